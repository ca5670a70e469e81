// Whether the app runs inside the Android app's native shell or in a plain browser page.

/** True in the native shell, whose bridge defines `window.Capacitor` before any script runs. */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
