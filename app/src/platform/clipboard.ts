import { isNativePlatform } from './native_platform';

// Only the shells use the plugin; a browser never needs its code (or its bundled web implementation).
const nativeClipboard = () => import('@capacitor/clipboard').then((module) => module.Clipboard);

export interface ClipboardAccess {
  /** The clipboard's plain text; nothing when it holds none. May fail when reading is refused. */
  readText(): Promise<string | undefined>;
  writeText(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardAccess {
  async readText(): Promise<string | undefined> {
    // In a browser the plain text is asked for directly: the generic read hands out the first
    // format on the clipboard, which may be HTML or a picture.
    if (!isNativePlatform()) return navigator.clipboard.readText();
    const answer = await (await nativeClipboard()).read();
    return typeof answer.value === 'string' && (answer.type === '' || answer.type.startsWith('text')) ? answer.value : undefined;
  }
  async writeText(text: string): Promise<void> {
    if (!isNativePlatform()) return navigator.clipboard.writeText(text);
    await (await nativeClipboard()).write({ string: text });
  }
}

export class MemoryClipboard implements ClipboardAccess {
  /** Set to make reading fail the way a browser without permission does. */
  refuseRead = false;
  constructor(public text: string | undefined = undefined) {}
  async readText(): Promise<string | undefined> {
    if (this.refuseRead) throw new DOMExceptionLike('Read permission denied.');
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

class DOMExceptionLike extends Error {
  override name = 'NotAllowedError';
}

let access: ClipboardAccess | undefined;

export function getClipboard(): ClipboardAccess {
  access ??= new CapacitorClipboard();
  return access;
}

export function setClipboard(next: ClipboardAccess): void {
  access = next;
}
