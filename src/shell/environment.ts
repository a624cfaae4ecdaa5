/** The environment in use: its name is kept under the storage key `env` ("PROD" when absent). */
import { storage, StorageKeys } from '@/platform/storage'
import { DEFAULT_ENV, environmentTable, type EnvironmentRow } from './settings'

export function environmentNames(): string[] {
  return Object.keys(environmentTable)
}

export function currentEnvName(): string {
  const name = storage.getItem(StorageKeys.env)
  return name && environmentTable[name] ? name : DEFAULT_ENV
}

/** The current environment's row; read at each request, so a change applies at once. */
export function currentEnv(): EnvironmentRow {
  return environmentTable[currentEnvName()]
}

export function setEnvName(name: string): void {
  if (!environmentTable[name]) throw new Error(`unknown environment ${name}`)
  storage.setItem(StorageKeys.env, name)
}
