/*
 * Checks a buyer's personal data page: edits survive a reload, a city that does not fit its UF is
 * not stored, and a new photo is kept small and without its metadata. The photo test makes its own
 * input: photoWithLocation draws a JPEG and adds a segment with a readable mark, the page uploads
 * it, and the stored file is fetched back. jpegSize then reads its dimensions, and a byte search
 * looks for the mark.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../local-backend/seed.ts';
import { expect, expectMessage, signInAs, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A string has to match the whole name, so a short label cannot pick up a longer one. A pattern is
 * passed on as it is, for labels of which only a part is given.
 */
const field = (page: Page, name: string | RegExp) => page.getByRole('textbox', typeof name === 'string' ? { name, exact: true } : { name });

test('a buyer changes name, mobile and city and finds them kept after a reload', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto('/perfil/dados');
  await expect(field(page, 'Nome completo')).toHaveValue('Ana Beatriz Souza');
  await expect(field(page, 'Celular')).toHaveValue('(11) 98765-0001');
  await expect(page.getByLabel('CPF: ***.982.247-**')).toBeVisible();

  await field(page, 'Nome completo').fill('Ana Beatriz Souza Lima');
  // The field is emptied and then typed key by key, so the page handles each digit as it would
  // from a person; 21991234567 comes back after the reload as (21) 99123-4567.
  await field(page, 'Celular').fill('');
  await field(page, 'Celular').pressSequentially('21991234567');
  await field(page, /Buscar cidade pelo CEP/).pressSequentially('20040002');
  // City and UF are filled in from the CEP, not typed. Saving before they arrive could store the
  // old city.
  await expect(field(page, 'Cidade')).toHaveValue('Rio de Janeiro');
  await expect(page.getByRole('combobox', { name: 'UF' })).toHaveValue('RJ');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expectMessage(page, 'Dados salvos!');

  await page.reload();
  await expect(field(page, 'Nome completo')).toHaveValue('Ana Beatriz Souza Lima');
  await expect(field(page, 'Celular')).toHaveValue('(21) 99123-4567');
  await expect(field(page, 'Cidade')).toHaveValue('Rio de Janeiro');
  await expect(page.getByRole('combobox', { name: 'UF' })).toHaveValue('RJ');
});

test('a city unknown in the UF is named under the field and nothing is stored', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto('/perfil/dados');
  await expect(field(page, 'Cidade')).toHaveValue('São Paulo');
  await field(page, 'Cidade').fill('Cidade Que Não Existe');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Não encontramos "Cidade Que Não Existe" em SP. Confira a cidade e a UF (ou busque pelo CEP).')).toBeVisible();
  // The reload drops the typed text, so the field shows what is stored: still São Paulo.
  await page.reload();
  await expect(field(page, 'Cidade')).toHaveValue('São Paulo');
});

/** A large JPEG drawn by the browser, with an Exif segment that carries a mark standing for a location. */
async function photoWithLocation(page: Page, mark: string): Promise<Buffer> {
  // This function runs inside the browser and cannot see `mark` or other variables of the test, so
  // the segment is added afterwards in Node. The image returns as base64 because evaluate hands
  // back serialised values.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1600;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#2266aa';
    c.fillRect(0, 0, 2400, 1600);
    c.fillStyle = '#ffaa00';
    c.fillRect(200, 200, 1200, 800);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // btoa takes one character per byte. Going byte by byte avoids passing a whole large image as
    // the arguments of a single call, which can exceed the engine's limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  const jpeg = Buffer.from(base64, 'base64');
  // Exif header, a big-endian TIFF header, an empty first directory, then the mark.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0]), Buffer.from(mark, 'latin1')]);
  const length = Buffer.alloc(2);
  // A segment's length counts its own two bytes but not the marker before it. With the
  // 21-character mark the payload is 6 + 14 + 21 = 41 bytes, so 43 is written.
  length.writeUInt16BE(payload.length + 2);
  // The segment goes directly behind the two-byte start marker; the drawn image's own segments
  // follow unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the start marker and hops from segment to segment. The length leaves out the two
  // marker bytes, so a segment at 2 with length 16 puts the next one at 20.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // In a frame header the length takes two bytes and the sample precision one, which puts the
    // height at i + 5 and the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

test('a new photo from a browser is stored scaled to 600 × 600 at most, without what the phone wrote into it', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto('/perfil/dados');
  await expect(field(page, 'Nome completo')).toHaveValue('Ana Beatriz Souza');
  const mark = 'GPS-23.5505S-46.6333W';
  const photo = await photoWithLocation(page, mark);
  // Shows that the mark is in the file before the upload; without this, its absence afterwards
  // would prove nothing.
  expect(photo.includes(mark)).toBe(true);

  await page.getByRole('button', { name: 'Trocar foto' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expectMessage(page, 'Foto atualizada!');

  const src = await page.getByRole('img', { name: 'Ana Beatriz Souza' }).locator('img').getAttribute('src');
  expect(src).toMatch(/\/avatars\/.+\/avatar\.jpg\?v=\d+$/);
  const stored = Buffer.from(await (await fetch(src!)).arrayBuffer());
  expect(stored.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  // The longer side goes from 2400 to 600, a quarter, so 1600 becomes 400 and the proportions
  // hold.
  expect(jpegSize(stored)).toEqual({ width: 600, height: 400 });
  expect(stored.includes(mark)).toBe(false);
  expect(stored.length).toBeLessThan(photo.length);
});
