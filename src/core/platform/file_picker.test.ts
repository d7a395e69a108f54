/*
 * Tests the browser document picker without a real file chooser. A stub on the input's `click`
 * plays the user's choice or cancellation, and the tests then check the input's attributes, the
 * answered file and that the input was removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptFor, browserDocumentPicker, mimeTypesFor } from './file_picker';

/** Plays the user's answer to the next file chooser the picker opens. */
function userChooses(answer: File | 'cancel') {
  const opened: HTMLInputElement[] = [];
  // The picker creates its input internally, so the stub goes on the prototype and captures the
  // element through `this`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    const input = opened.at(-1)!;
    // Answers after `click` has returned, as a real chooser does.
    queueMicrotask(() => {
      if (answer === 'cancel') {
        input.dispatchEvent(new Event('cancel'));
      } else {
        // The built-in `files` setter accepts only a `FileList`, so an own property shadows it.
        Object.defineProperty(input, 'files', { value: [answer], configurable: true });
        input.dispatchEvent(new Event('change'));
      }
    });
  });
  return opened;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the types asked for', () => {
  it('names the extensions and the media types a phone labels them with', () => {
    const request = { extensions: ['csv', 'txt'] };
    // Types follow the order of the extensions: four for csv, then one for txt.
    expect(mimeTypesFor(request)).toEqual(['text/csv', 'text/comma-separated-values', 'application/csv', 'text/x-csv', 'text/plain']);
    expect(acceptFor(request)).toBe('.csv,.txt,text/csv,text/comma-separated-values,application/csv,text/x-csv,text/plain');
  });
});

describe('browserDocumentPicker', () => {
  it('opens a file input for the types and answers the chosen file with its name, size and bytes', async () => {
    const opened = userChooses(new File(['titulo;preco\n'], 'estoque.csv', { type: 'text/csv' }));
    const file = await browserDocumentPicker().pickFile({ extensions: ['csv', 'txt'] });
    expect(opened[0]!.accept).toBe(acceptFor({ extensions: ['csv', 'txt'] }));
    expect(opened[0]!.multiple).toBe(false);
    expect(file?.name).toBe('estoque.csv');
    // Twelve characters and a newline, one byte each.
    expect(file?.size).toBe(13);
    expect(new TextDecoder().decode(await file!.readBytes())).toBe('titulo;preco\n');
    // The input leaves the page once the choice is made.
    expect(document.body.contains(opened[0]!)).toBe(false);
  });

  it('answers nothing when the chooser is closed', async () => {
    const opened = userChooses('cancel');
    expect(await browserDocumentPicker().pickFile({ extensions: ['csv'] })).toBeNull();
    expect(document.body.contains(opened[0]!)).toBe(false);
  });
});
