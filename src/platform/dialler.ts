/**
 * The phone dialler. A `tel:` address opens it: inside the app the web view hands the address to
 * the system (Capacitor opens non-web schemes outside the app on Android and iOS); a desktop
 * browser passes it to whatever handles calls there.
 */
export function makePhoneCall(number: string): void {
  window.location.href = `tel:${number}`
}
