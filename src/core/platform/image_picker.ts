/**
 * Photos from the camera or the gallery: the camera plugin on Android; a file input in a browser,
 * where each image is scaled and re-encoded here as the plugin does on the device, so uploads stay
 * small on mobile links and what a phone writes into a photo (its location, say) is left behind.
 */
export type ImageSource = 'camera' | 'gallery';

/** One request: every image comes back as a JPEG of at most `maxWidth` × `maxHeight`. */
export interface ImagePickRequest {
  readonly source: ImageSource;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /**
   * Several images from the gallery, up to this count; absent or 1 picks one image. The camera
   * always gives one. A browser cannot hold the user to the count, so callers trim the answer.
   */
  readonly limit?: number;
}

/** A picked image; its JPEG bytes are made when first read. */
export interface PickedImage {
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** The picked images in the order chosen; empty when the user cancelled. */
  pick(request: ImagePickRequest): Promise<PickedImage[]>;
}

/** Whether the request asks for several images. */
export function picksSeveral(request: ImagePickRequest): boolean {
  return request.source === 'gallery' && (request.limit ?? 1) > 1;
}

/** The size of a `width` × `height` image scaled down, never up, to fit the box; aspect kept. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// --- Android ---

// The plugin reports a closed picker as a failure with one of these messages.
function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'object' && e !== null ? String((e as { message?: unknown }).message ?? '') : '';
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

async function bytesAt(webPath: string): Promise<Uint8Array> {
  const res = await fetch(webPath);
  if (!res.ok) throw new Error(`the picked image could not be read (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

export function capacitorImagePicker(): ImagePicker {
  return {
    async pick(request) {
      // The plugin is loaded on first use: a browser never needs it.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const size = { quality: request.quality, width: request.maxWidth, height: request.maxHeight, correctOrientation: true };
      try {
        if (picksSeveral(request)) {
          const { photos } = await Camera.pickImages({ ...size, limit: request.limit });
          return photos.map((p) => ({ readBytes: () => bytesAt(p.webPath) }));
        }
        const photo = await Camera.getPhoto({
          ...size,
          resultType: CameraResultType.Uri,
          source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          saveToGallery: false,
        });
        const path = photo.webPath;
        return path ? [{ readBytes: () => bytesAt(path) }] : [];
      } catch (e) {
        if (isCancel(e)) return [];
        throw e;
      }
    },
  };
}

// --- Browser ---

/** Turns an image file into JPEG bytes within the box (decoding applies the photo's rotation). */
export type ImageEncoder = (file: Blob, maxWidth: number, maxHeight: number, quality: number) => Promise<Uint8Array>;

/** Draws the image on a canvas and encodes the canvas: only the pixels reach the bytes. */
export const canvasEncoder: ImageEncoder = async (file, maxWidth, maxHeight, quality) => {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to scale the image');
    // JPEG has no transparency: a transparent PNG would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) throw new Error('the image could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
};

/** The files the user chose in a file input; empty when the chooser was closed without a choice. */
function chooseFiles(doc: Document, request: ImagePickRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.multiple = picksSeveral(request);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    doc.body.append(input);
    input.click();
  });
}

export function browserImagePicker(doc: Document = document, encode: ImageEncoder = canvasEncoder): ImagePicker {
  return {
    async pick(request) {
      const files = await chooseFiles(doc, request);
      const chosen = picksSeveral(request) ? files : files.slice(0, 1);
      return chosen.map((file) => {
        let bytes: Promise<Uint8Array> | null = null;
        return {
          readBytes: () => (bytes ??= encode(file, request.maxWidth, request.maxHeight, request.quality)),
        };
      });
    },
  };
}

// --- Tests ---

/** A picked image holding the given bytes. */
export function pickedImage(bytes: Uint8Array | number[] = [0xff, 0xd8, 0xff, 0xd9]): PickedImage {
  const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  return { readBytes: async () => data };
}

/**
 * Answers each pick with the next queued answer (an Error fails the pick), or with nothing when
 * the queue is empty, as a cancelled picker does. Keeps every request.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  readonly #answers: Array<PickedImage[] | Error> = [];

  /** Queues the answer of a coming pick. */
  answer(next: PickedImage[] | Error): this {
    this.#answers.push(next);
    return this;
  }

  async pick(request: ImagePickRequest): Promise<PickedImage[]> {
    this.requests.push(request);
    const next = this.#answers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}
