/**
 * The phone's own screen parts around the app: the launch screen, which stays up until the app has
 * drawn its first page (the app hides it), and the status bar, immersive with dark text over white.
 * In a browser there are neither, and these do nothing.
 */
import { isNative } from './native'

/** Takes the launch screen away (it is not hidden by itself). */
export async function hideLaunchScreen(): Promise<void> {
  if (!isNative) return
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide()
}

/**
 * The status bar over the app's pages, which leave room for it (the frame pads the top by the safe
 * area): its white background is the title bar's under it, and its text is dark.
 */
export async function setUpStatusBar(): Promise<void> {
  if (!isNative) return
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setOverlaysWebView({ overlay: true })
  // "Light" is the style for light backgrounds: dark text.
  await StatusBar.setStyle({ style: Style.Light })
}
