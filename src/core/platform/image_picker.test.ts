/*
 * Tests the scaling arithmetic and the browser image picker. The file chooser is played by a stub
 * on the input's `click`, and the encoder is replaced by one that logs its calls, so no image is
 * decoded. Together they show that picking only collects files, and that encoding waits until an
 * image's bytes are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserImagePicker, fitWithin, type ImageEncoder, type ImagePickRequest } from './image_picker';

describe('fitWithin', () => {
  // The scale is the smallest of 1 and the two side ratios. For 4000 × 3000 in 1600 × 1600 that is
  // min(1, 0.4, 0.53) = 0.4, giving 1600 × 1200. For the 10000 × 2 strip it is 0.06, so the height
  // of 0.12 rounds to 0 and is raised to 1.
  it.each([
    ['a landscape photo shrinks to the width', 4000, 3000, 1600, 1600, 1600, 1200],
    ['a portrait photo shrinks to the height', 3000, 4000, 600, 600, 450, 600],
    ['a photo smaller than the box keeps its size', 300, 200, 600, 600, 300, 200],
    ['a photo exactly the box size keeps it', 1600, 1600, 1600, 1600, 1600, 1600],
    ['a very thin strip keeps at least one pixel', 10000, 2, 600, 600, 600, 1],
  ])('%s', (_name, w, h, maxW, maxH, width, height) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width, height });
  });
});

/**
 * Three arbitrary bytes are enough, as the encoders in these tests never decode them.
 */
function file(name: string): File {
  return new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });
}

/** Plays the user's answer to the next file chooser the picker opens. */
function userChooses(answer: File[] | 'cancel') {
  const opened: HTMLInputElement[] = [];
  // Stubbed on the prototype because the input exists only inside the picker; `opened` hands it to
  // the test for inspection.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    const input = opened.at(-1)!;
    queueMicrotask(() => {
      if (answer === 'cancel') {
        input.dispatchEvent(new Event('cancel'));
      } else {
        // A plain array stands in for the `FileList`: the picker only passes `files` through
        // `Array.from`.
        Object.defineProperty(input, 'files', { value: answer, configurable: true });
        input.dispatchEvent(new Event('change'));
      }
    });
  });
  return opened;
}

/**
 * The returned bytes spell out the source file's name, so a test can tell which file an image came
 * from, and `calls` shows when and with what arguments the encoder ran.
 */
function encoderLog() {
  const calls: Array<{ name: string; maxWidth: number; maxHeight: number; quality: number }> = [];
  const encode: ImageEncoder = async (f, maxWidth, maxHeight, quality) => {
    // The encoder's parameter is a `Blob`, which has no name; the cast holds because the picker
    // passes on the input's own `File` objects.
    calls.push({ name: (f as File).name, maxWidth, maxHeight, quality });
    return new TextEncoder().encode(`jpeg:${(f as File).name}`);
  };
  return { calls, encode };
}

const avatar: ImagePickRequest = { source: 'camera', maxWidth: 600, maxHeight: 600, quality: 80 };

describe('browserImagePicker', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens the camera for one image and hands back its re-encoded bytes at the asked size and quality', async () => {
    const opened = userChooses([file('foto.jpg')]);
    const { calls, encode } = encoderLog();
    const images = await browserImagePicker(document, encode).pick(avatar);
    const input = opened[0]!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    expect(images).toHaveLength(1);
    expect(new TextDecoder().decode(await images[0]!.readBytes())).toBe('jpeg:foto.jpg');
    expect(calls).toEqual([{ name: 'foto.jpg', maxWidth: 600, maxHeight: 600, quality: 80 }]);
    // The chooser leaves nothing behind in the page.
    expect(input.isConnected).toBe(false);
  });

  it('lets the gallery choose several images and keeps every one in the order chosen, for the caller to trim', async () => {
    const opened = userChooses([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    const { encode } = encoderLog();
    // Three files answer a limit of 2. The limit only switches `multiple` on, which carries no
    // count, so all three come back.
    const images = await browserImagePicker(document, encode).pick({ source: 'gallery', maxWidth: 1600, maxHeight: 1600, quality: 80, limit: 2 });
    expect(opened[0]!.multiple).toBe(true);
    expect(opened[0]!.hasAttribute('capture')).toBe(false);
    const names = await Promise.all(images.map(async (i) => new TextDecoder().decode(await i.readBytes())));
    expect(names).toEqual(['jpeg:a.jpg', 'jpeg:b.jpg', 'jpeg:c.jpg']);
  });

  it('encodes only the images that are read, once each', async () => {
    userChooses([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    const { calls, encode } = encoderLog();
    const images = await browserImagePicker(document, encode).pick({ source: 'gallery', maxWidth: 1600, maxHeight: 1600, quality: 80, limit: 5 });
    await images[0]!.readBytes();
    // The second read gets the promise stored by the first, so the encoder is not called again;
    // the images for b and c are never read and never encoded.
    await images[0]!.readBytes();
    expect(calls.map((c) => c.name)).toEqual(['a.jpg']);
  });

  // An absent limit counts as 1, and 1 is not several, so `multiple` stays off in both cases. The
  // stub still answers with two files, which shows that the picker itself cuts the answer to the
  // first.
  it.each([
    ['a gallery request without a limit', undefined],
    ['a gallery request limited to one', 1],
  ])('%s picks one image', async (_name, limit) => {
    const opened = userChooses([file('a.jpg'), file('b.jpg')]);
    const { encode } = encoderLog();
    const images = await browserImagePicker(document, encode).pick({ source: 'gallery', maxWidth: 600, maxHeight: 600, quality: 85, limit });
    expect(opened[0]!.multiple).toBe(false);
    expect(images).toHaveLength(1);
  });

  it('answers nothing when the user closes the chooser', async () => {
    const opened = userChooses('cancel');
    const { calls, encode } = encoderLog();
    // Cancelling resolves to an empty list rather than rejecting, so callers need no error
    // handling for it.
    await expect(browserImagePicker(document, encode).pick(avatar)).resolves.toEqual([]);
    expect(calls).toEqual([]);
    expect(opened[0]!.isConnected).toBe(false);
  });

  it('passes on a failure to read the image when its bytes are asked for', async () => {
    userChooses([file('quebrada.jpg')]);
    const encode: ImageEncoder = async () => {
      throw new Error('not an image');
    };
    // The pick itself succeeds even with a broken image, because the encoder first runs in
    // `readBytes`; callers must handle the failure there.
    const [image] = await browserImagePicker(document, encode).pick(avatar);
    await expect(image!.readBytes()).rejects.toThrow('not an image');
  });
});
