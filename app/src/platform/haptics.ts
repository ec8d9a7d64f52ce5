/** Short touch feedback. */
export interface Haptics {
  /** The tick of a changed selection; nothing where the device has no such feedback. */
  selectionClick(): void;
}

/** The shells get the native tick; where the plugin fails, a short vibration where allowed. */
export class CapacitorHaptics implements Haptics {
  selectionClick(): void {
    void import('@capacitor/haptics').then(({ Haptics: native }) => native.selectionChanged()).catch(vibrate);
  }
}

function vibrate(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
}

export class RecordingHaptics implements Haptics {
  clicks = 0;
  selectionClick(): void {
    this.clicks++;
  }
}

let haptics: Haptics | undefined;

export function getHaptics(): Haptics {
  haptics ??= new CapacitorHaptics();
  return haptics;
}

export function setHaptics(next: Haptics): void {
  haptics = next;
}
