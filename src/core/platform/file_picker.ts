/**
 * One document chosen by the user (a spreadsheet saved as text, say): the file picker plugin on
 * Android, a file input in a browser. The size comes first, so a caller can refuse a large file
 * before reading it.
 */

/** What may be chosen: file name endings without the dot ("csv", "txt"). */
export interface FilePickRequest {
  readonly extensions: readonly string[];
}

/** A chosen file; its bytes are read only when asked for. */
export interface PickedFile {
  /** None when the platform gives no name. */
  readonly name: string | null;
  /** In bytes; none when the platform does not tell. */
  readonly size: number | null;
  readBytes(): Promise<Uint8Array>;
}

export interface DocumentPicker {
  /** The chosen file, or null when the user closed the picker without choosing. */
  pickFile(request: FilePickRequest): Promise<PickedFile | null>;
}

const mimeTypes: Readonly<Record<string, readonly string[]>> = {
  // Android file managers label spreadsheets saved as CSV in several ways.
  csv: ['text/csv', 'text/comma-separated-values', 'application/csv', 'text/x-csv'],
  txt: ['text/plain'],
};

/** The media types of the request's extensions, each once. */
export function mimeTypesFor(request: FilePickRequest): string[] {
  return [...new Set(request.extensions.flatMap((e) => mimeTypes[e.toLowerCase()] ?? []))];
}

/** The `accept` text of a file input for the request: the extensions and their media types. */
export function acceptFor(request: FilePickRequest): string {
  return [...request.extensions.map((e) => `.${e.toLowerCase()}`), ...mimeTypesFor(request)].join(',');
}

// --- Android ---

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'object' && e !== null ? String((e as { message?: unknown }).message ?? '') : '';
  return /cancel/i.test(message);
}

async function bytesAt(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`the chosen file could not be read (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

export function capacitorDocumentPicker(): DocumentPicker {
  return {
    async pickFile(request) {
      // Loaded on first use: only the seller tools pick documents, and they are not in the first load.
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      let files;
      try {
        // The bytes are fetched through the web view on demand, not carried over the bridge.
        ({ files } = await FilePicker.pickFiles({ types: mimeTypesFor(request), limit: 1, readData: false }));
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      const file = files[0];
      if (!file) return null;
      // Only a path on the device: the web view's own address for it comes from the bridge.
      const url = file.webPath ?? (file.path ? (await import('@capacitor/core')).Capacitor.convertFileSrc(file.path) : null);
      return {
        name: file.name || null,
        size: Number.isFinite(file.size) ? file.size : null,
        readBytes: async () => {
          if (url === null) throw new Error('the chosen file has no path');
          return bytesAt(url);
        },
      };
    },
  };
}

// --- Browser ---

/** The file chosen in a file input, or null when the chooser was closed without a choice. */
function chooseFile(doc: Document, request: FilePickRequest): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = acceptFor(request);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}

export function browserDocumentPicker(doc: Document = document): DocumentPicker {
  return {
    async pickFile(request) {
      const file = await chooseFile(doc, request);
      if (!file) return null;
      return { name: file.name || null, size: file.size, readBytes: async () => new Uint8Array(await file.arrayBuffer()) };
    },
  };
}

// --- Tests ---

/** A chosen file holding `content`; `size` is what the picker reports (the byte count unless given). */
export function pickedFile(content: string | Uint8Array, options: { name?: string | null; size?: number | null } = {}): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return {
    name: options.name === undefined ? 'estoque.csv' : options.name,
    size: options.size === undefined ? bytes.length : options.size,
    readBytes: async () => bytes,
  };
}

/**
 * Answers each pick with the next queued answer (an Error fails the pick), or with nothing when
 * the queue is empty, as a closed picker does. Keeps every request.
 */
export class FakeDocumentPicker implements DocumentPicker {
  readonly requests: FilePickRequest[] = [];
  readonly #answers: Array<PickedFile | null | Error | (() => Promise<PickedFile | null>)> = [];

  /** Queues the answer of a coming pick; a function answers when its promise does. */
  answer(next: PickedFile | null | Error | (() => Promise<PickedFile | null>)): this {
    this.#answers.push(next);
    return this;
  }

  async pickFile(request: FilePickRequest): Promise<PickedFile | null> {
    this.requests.push(request);
    const next = this.#answers.shift() ?? null;
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return next;
  }
}
