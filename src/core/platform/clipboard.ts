/** The system clipboard, for plain text. */
export interface TextClipboard {
  /** Fails when the platform refuses the write. */
  write(text: string): Promise<void>;
}

export function capacitorClipboard(): TextClipboard {
  return {
    async write(text) {
      // The plugin is loaded on first use: a browser never needs it.
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  };
}

export function browserClipboard(nav: Navigator = navigator): TextClipboard {
  return {
    async write(text) {
      await nav.clipboard.writeText(text);
    },
  };
}

/** Keeps what was written; `fail` makes the next writes fail. */
export class FakeClipboard implements TextClipboard {
  readonly written: string[] = [];
  fail = false;

  async write(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.written.push(text);
  }
}
