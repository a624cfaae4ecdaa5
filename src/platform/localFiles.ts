/** Reading a file the phone's picker gave as a local path (the web view serves it under its own address). */
import { Capacitor } from '@capacitor/core'

export async function readLocalFile(path: string): Promise<Blob> {
  const response = await fetch(Capacitor.convertFileSrc(path))
  if (!response.ok) throw new Error(`cannot read ${path}: status ${response.status}`)
  return response.blob()
}
