/** Selection-click feedback; the shells get the native tick, browsers a short vibration where allowed. */
export function selectionClick(): void {
  void import('@capacitor/haptics')
    .then(({ Haptics }) => Haptics.selectionChanged())
    .catch(() => {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
    });
}
