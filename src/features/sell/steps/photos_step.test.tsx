/*
 * Exercises the photo page through its buttons and sheets, with a fake image picker in place of
 * the device's camera and gallery. Tests queue what the picker answers, act on the page, then read
 * the picker's recorded requests, the messages on screen and the draft itself. New photos carry a
 * single byte that serves as their identity, so order can be read from `bytes[0]`. The picker has
 * to be overridden before rendering, because the page takes it once, when it first mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeImagePicker, pickedImage } from '../../../core/platform/image_picker';
import { Services } from '../../../core/services/services';
import { DraftPhoto, ListingDraft } from '../../../data/models/listing_draft';
import { renderWithRouter } from '../../../test/router';
import { installTestBackend, resetTestBackend } from '../../../test/supabase';
import { PhotosStep } from './photos_step';
import { useDraftUpdate } from '../step_scaffold';

/**
 * Replaced before each test, so queued answers and recorded requests start empty.
 */
let picker: FakeImagePicker;

beforeEach(async () => {
  picker = new FakeImagePicker();
  Services._override({ imagePicker: picker });
  await installTestBackend({ signedIn: true });
});

// Puts the real services back, so the fake doesn't reach other tests.
afterEach(async () => {
  Services._reset();
  await resetTestBackend();
});

/**
 * The number becomes the photo's single byte, which is enough to tell photos apart after a move or
 * a removal.
 */
const newPhoto = (n: number) => new DraftPhoto({ bytes: Uint8Array.of(n) });
const storedPhoto = (path: string) => new DraftPhoto({ storagePath: path });

/** The page over `draft`, redrawn by its change callback as the editor does. */
function renderPhotos(draft: ListingDraft, showErrors = false) {
  function Host() {
    const update = useDraftUpdate(draft);
    return <PhotosStep draft={draft} update={update} showErrors={showErrors} />;
  }
  return renderWithRouter('/anuncio/novo', [{ name: 'editor', path: '/anuncio/novo' }], () => <Host />);
}

function draftWith(photos: DraftPhoto[]): ListingDraft {
  const draft = new ListingDraft();
  draft.photos = photos;
  return draft;
}

/**
 * Goes from the add tile through the source sheet. It returns when the sheet is gone, which may be
 * before the picked images are in the draft, so callers wait for the result they need.
 */
async function pickFrom(source: 'Tirar foto' | 'Escolher da galeria') {
  await userEvent.click(screen.getByRole('button', { name: 'Adicionar foto' }));
  const sheet = await screen.findByRole('dialog', { name: 'Adicionar foto' });
  await userEvent.click(within(sheet).getByRole('button', { name: source }));
  await waitFor(() => expect(sheet).not.toBeInTheDocument());
}

/**
 * `index` is the photo's place in the grid, counted from 0 with the cover first. The pattern
 * matches the cover's longer label too.
 */
async function photoAction(index: number, action: string) {
  const thumbs = screen.getAllByRole('button', { name: /^Opções da foto/ });
  await userEvent.click(thumbs[index]!);
  const sheet = await screen.findByRole('dialog', { name: 'Opções da foto' });
  await userEvent.click(within(sheet).getByRole('button', { name: action }));
  await waitFor(() => expect(sheet).not.toBeInTheDocument());
}

describe('picking photos', () => {
  it.each([
    ['the gallery with room for several asks for up to the room', 8, 'Escolher da galeria', { source: 'gallery', limit: 2 }],
    ['the gallery with room for one asks for a single image', 9, 'Escolher da galeria', { source: 'gallery', limit: undefined }],
    ['the camera always asks for one image', 3, 'Tirar foto', { source: 'camera', limit: undefined }],
  ] as const)('%s', async (_what, count, source, expected) => {
    renderPhotos(draftWith(Array.from({ length: count }, (_, i) => newPhoto(i))));
    await pickFrom(source);
    // With 8 photos there is room for 2, so the limit is 2; with 9 there is room for 1 and no
    // limit is sent. `toEqual` treats a missing `limit` and an undefined one alike.
    expect(picker.requests).toEqual([{ ...expected, maxWidth: 1600, maxHeight: 1600, quality: 80 }]);
  });

  it('keeps the first images that fit and says the limit', async () => {
    const draft = draftWith(Array.from({ length: 7 }, (_, i) => newPhoto(i)));
    // Five images for three free places: 101 to 103 fit, 104 and 105 are dropped.
    picker.answer([1, 2, 3, 4, 5].map((n) => pickedImage([100 + n])));
    renderPhotos(draft);
    await pickFrom('Escolher da galeria');
    expect(await screen.findByText('Limite de 10 fotos por anúncio')).toBeInTheDocument();
    expect(draft.photos.slice(7).map((p) => p.bytes?.[0])).toEqual([101, 102, 103]);
    expect(screen.getByText('10 de 10 fotos')).toBeInTheDocument();
    // A full grid has no add tile.
    expect(screen.queryByRole('button', { name: 'Adicionar foto' })).not.toBeInTheDocument();
  });

  it('adds nothing and says nothing when the camera is cancelled', async () => {
    const draft = draftWith([newPhoto(1)]);
    renderPhotos(draft);
    await pickFrom('Tirar foto');
    // The tile is disabled while a pick runs, so its being enabled marks the end of the pick.
    // Checking earlier could pass before anything had happened.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Adicionar foto' })).toBeEnabled());
    expect(draft.photos).toHaveLength(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('reports a picker failure in a red snack and keeps the page usable', async () => {
    picker.answer(new Error('sem permissão'));
    renderPhotos(draftWith([]));
    await pickFrom('Escolher da galeria');
    // Only the fixed start of the message is pinned; the rest comes from `friendlyError`.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Não foi possível abrir as fotos\. /);
    expect(screen.getByRole('button', { name: 'Adicionar foto' })).toBeEnabled();
  });

  it('shows the rule in red under the grid once the seller tried to go on without a photo', async () => {
    const draft = draftWith([]);
    picker.answer([pickedImage()]);
    // Errors stay switched on for the whole test, so the rule must give way to the count because a
    // photo arrived, not because the flag changed.
    renderPhotos(draft, true);
    expect(screen.getByText('Adicione ao menos uma foto da peça')).toBeInTheDocument();
    await pickFrom('Escolher da galeria');
    expect(await screen.findByText('1 de 10 fotos')).toBeInTheDocument();
  });
});

describe('ordering and removing', () => {
  it('makes the last of four photos the cover, shifting the others right', async () => {
    const draft = draftWith([1, 2, 3, 4].map(newPhoto));
    renderPhotos(draft);
    await photoAction(3, 'Usar como capa');
    // Photo 4 moves from index 3 to 0, and 1, 2 and 3 keep their order behind it.
    expect(draft.photos.map((p) => p.bytes?.[0])).toEqual([4, 1, 2, 3]);
    expect(screen.getAllByRole('button', { name: /^Opções da foto/ })[0]).toHaveAccessibleName('Opções da foto (capa)');
  });

  it.each([
    ['the first of three', 3, 0, ['Mover para a direita', 'Remover foto']],
    ['the middle of three', 3, 1, ['Usar como capa', 'Mover para a esquerda', 'Mover para a direita', 'Remover foto']],
    ['the last of three', 3, 2, ['Usar como capa', 'Mover para a esquerda', 'Remover foto']],
    ['a single photo', 1, 0, ['Remover foto']],
  ])('offers for %s only the moves that make sense', async (_what, count, index, actions) => {
    renderPhotos(draftWith(Array.from({ length: count }, (_, i) => newPhoto(i))));
    await userEvent.click(screen.getAllByRole('button', { name: /^Opções da foto/ })[index]!);
    const sheet = await screen.findByRole('dialog', { name: 'Opções da foto' });
    // Compares the whole list in order, so an extra or misplaced action fails as well as a missing
    // one.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(actions);
  });

  it('remembers a removed stored photo for deletion, but not a new one', async () => {
    const draft = draftWith([storedPhoto('s/l/a.jpg'), newPhoto(2), storedPhoto('s/l/c.jpg')]);
    renderPhotos(draft);
    // These are the corner buttons on the thumbnails, not the sheet's action. Index 1 is the new
    // photo, which has no stored file to delete.
    await userEvent.click(screen.getAllByRole('button', { name: 'Remover foto' })[1]!);
    expect(draft.removedPaths).toEqual([]);
    // The stored photos have closed up to indexes 0 and 1. Removing through the sheet this time
    // covers the second way to the same result.
    await photoAction(0, 'Remover foto');
    expect(draft.removedPaths).toEqual(['s/l/a.jpg']);
    expect(draft.photos.map((p) => p.storagePath)).toEqual(['s/l/c.jpg']);
    expect(screen.getByText('1 de 10 fotos')).toBeInTheDocument();
  });
});

describe('thumbnails', () => {
  // Deleting works because the test below defines both functions as configurable.
  afterEach(() => {
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
  });

  it('draws a new photo through a picture address of its own, released when the photo goes', async () => {
    // Numbers the addresses, so each call gives a different one and releases can be matched to
    // them.
    let made = 0;
    const create = vi.fn(() => `blob:test/${++made}`);
    const revoke = vi.fn();
    Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: create });
    Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: revoke });
    renderPhotos(draftWith([newPhoto(1), storedPhoto('s/l/b.jpg')]));
    const [first, second] = screen.getAllByRole('button', { name: /^Opções da foto/ });
    // `made` is read again on each try, so the check follows the latest address even if the effect
    // runs more than once.
    await waitFor(() => expect(first!.querySelector('img')).toHaveAttribute('src', `blob:test/${made}`));
    // A stored photo takes its source from its path and needs no address made for it.
    expect(second!.querySelector('img')?.getAttribute('src')).toContain('s/l/b.jpg');
    await userEvent.click(screen.getAllByRole('button', { name: 'Remover foto' })[0]!);
    // Every address made is released: none outlives its thumbnail.
    expect(revoke.mock.calls.map(([url]) => url)).toEqual(create.mock.results.map((r) => r.value));
    // Without this, two empty lists would satisfy the comparison above.
    expect(create).toHaveBeenCalled();
  });
});
