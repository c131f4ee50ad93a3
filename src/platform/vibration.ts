/** A short vibration when the device can; every failure is ignored. */
export function vibrate(nav: Navigator | undefined, ms: number): void {
  try {
    if (nav && typeof nav.vibrate === 'function') nav.vibrate(ms);
  } catch {
    // Vibration is a nicety.
  }
}
