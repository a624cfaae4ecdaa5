/**
 * The app's own lifecycle: going to the background and back, and the Android back button.
 * On the phone these come from Capacitor's App plugin; in the browser from page visibility
 * (there is no hardware back button there: the browser's back goes through history).
 */
import { isNative } from './native'

type Listener<T> = (value: T) => void

const stateListeners = new Set<Listener<boolean>>()
const backListeners = new Set<Listener<void>>()
let wired = false

function wire(): void {
  if (wired) return
  wired = true
  if (isNative) {
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('appStateChange', ({ isActive }) => stateListeners.forEach((l) => l(isActive)))
      void App.addListener('backButton', () => backListeners.forEach((l) => l()))
    })
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      const active = document.visibilityState === 'visible'
      stateListeners.forEach((l) => l(active))
    })
  }
}

/** Calls `listener(true)` when the app comes to the foreground and `listener(false)` when it leaves. */
export function onAppStateChange(listener: Listener<boolean>): () => void {
  wire()
  stateListeners.add(listener)
  return () => stateListeners.delete(listener)
}

/** The Android back button. */
export function onBackButton(listener: Listener<void>): () => void {
  wire()
  backListeners.add(listener)
  return () => backListeners.delete(listener)
}

/** Leaves the app (Android); in the browser there is nothing to leave. */
export async function exitApp(): Promise<void> {
  if (!isNative) return
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}
