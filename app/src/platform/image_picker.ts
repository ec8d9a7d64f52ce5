/** One picture chosen from the device, with its size in pixels as decoded. */
export interface PickedImage {
  readonly file: Blob;
  readonly width: number;
  readonly height: number;
}

export interface PickImageOptions {
  maxImages: 1;
  enableCamera: false;
  /** The picture chosen before, shown as chosen where the picker can. */
  selected?: PickedImage | null;
}

/** Raised when the chosen file is not a picture that can be decoded. */
export class UnreadableImageError extends Error {
  constructor(cause?: unknown) {
    super('picked file is not a readable picture', { cause });
    this.name = 'UnreadableImageError';
  }
}

export interface ImagePicker {
  /** The chosen pictures; an empty list when the user cancels. Fails with UnreadableImageError for a file that is no picture. */
  pickImages(options: PickImageOptions): Promise<PickedImage[]>;
}

/** The picture's size in pixels, after its orientation is applied; fails for anything that does not decode. */
export async function decodeImageSize(file: Blob): Promise<{ width: number; height: number }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new UnreadableImageError(error);
  }
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  if (!(size.width > 0 && size.height > 0)) throw new UnreadableImageError();
  return size;
}

/**
 * The gallery through a file field (the shells' web views answer it with the system's picker).
 * The camera is not offered: `capture` is left off and only pictures are accepted.
 */
export class FileInputImagePicker implements ImagePicker {
  pickImages(_options: PickImageOptions): Promise<PickedImage[]> {
    return new Promise<PickedImage[]>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = false;
      input.style.display = 'none';
      document.body.appendChild(input);
      const finish = () => input.remove();
      input.addEventListener('cancel', () => {
        finish();
        resolve([]);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve([]);
          return;
        }
        decodeImageSize(file).then(
          (size) => resolve([{ file, ...size }]),
          (error: unknown) => reject(error instanceof UnreadableImageError ? error : new UnreadableImageError(error)),
        );
      });
      input.click();
    });
  }
}

let picker: ImagePicker | undefined;

export function getImagePicker(): ImagePicker {
  picker ??= new FileInputImagePicker();
  return picker;
}

export function setImagePicker(next: ImagePicker): void {
  picker = next;
}

/** Test double: answers the queued choices in turn, then cancels. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  constructor(private readonly answers: (PickedImage[] | Error)[] = []) {}
  async pickImages(options: PickImageOptions): Promise<PickedImage[]> {
    this.calls.push(options);
    const next = this.answers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}
