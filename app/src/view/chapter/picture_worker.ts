/**
 * Runs in a worker: fetches the strip's pictures and makes their object URLs here, so that the
 * reader's main thread pays neither for starting a request, nor for reading the body, nor for
 * registering the bytes (each of these is a few milliseconds per picture on a slow phone, and a
 * tiled page is a dozen pictures). The URLs live as long as this worker and are revoked here.
 */
import type { PictureReply, PictureRequest } from './worker_pictures';

// An <img> says what it can decode; fetch says "*/*" unless told, and would get the larger JPEG.
const PICTURE_ACCEPT = 'image/webp,image/png,image/jpeg,image/*;q=0.8';

const scope = self as unknown as { onmessage: ((event: MessageEvent<PictureRequest>) => void) | null; postMessage(message: PictureReply): void };
const running = new Map<number, AbortController>();

async function load(id: number, url: string): Promise<void> {
  const controller = new AbortController();
  running.set(id, controller);
  try {
    const response = await fetch(url, { signal: controller.signal, credentials: 'same-origin', headers: { Accept: PICTURE_ACCEPT } });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    if (controller.signal.aborted) return;
    scope.postMessage({ id, objectUrl: URL.createObjectURL(blob) });
  } catch (error) {
    if (!controller.signal.aborted) scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  } finally {
    running.delete(id);
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'fetch') void load(message.id, message.url);
  else if (message.type === 'abort') running.get(message.id)?.abort();
  else URL.revokeObjectURL(message.objectUrl);
};
