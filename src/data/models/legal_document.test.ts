/*
 * Checks the reading of legal documents from the smallest part upwards: blocks, then sections,
 * then the whole document, then loading over HTTP. Parser cases feed plain objects to `fromJson`
 * and expect either an exact result or a `ReadError`. The load cases answer the fetch through msw
 * handlers. The last case skips the network and parses the shipped JSON files from disk, so a bad
 * edit to a legal text fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { ReadError } from '../json';
import { LegalBlock, LegalDocument, LegalKind, LegalSection } from './legal_document';

/**
 * Resolved against `document.baseURI`, as `LegalDocument.load` does, so the handler matches the
 * URL fetched. The leading slash stands where `load` puts `BASE_URL`, so the two agree while that
 * base is `/`.
 */
const assetUrl = (kind: LegalKind) => new URL(`/${kind.assetPath}`, document.baseURI).href;

/**
 * Overrides are spread last and replace whole keys. Passing `undefined` keeps the key but makes it
 * read as missing, which the failure tables rely on.
 */
function aDocumentJson(overrides: Record<string, unknown> = {}) {
  return {
    title: 'Termos de uso',
    version: '1.6',
    updated: '2025-03-05',
    summary: 'Resumo.',
    sections: [{ id: 'a', title: 'A', blocks: [{ p: 'Texto.' }, { ul: ['um', 'dois'] }] }],
    ...overrides,
  };
}

describe('LegalKind', () => {
  it.each([
    [LegalKind.terms, 'termos', 'Termos de uso', 'assets/legal/termos.json'],
    [LegalKind.privacy, 'privacidade', 'Política de privacidade', 'assets/legal/privacidade.json'],
  ])('%#: asset name, title and path', (kind, assetName, title, path) => {
    expect([kind.assetName, kind.title, kind.assetPath]).toEqual([assetName, title, path]);
  });
});

describe('LegalBlock.fromJson', () => {
  // `ul` is tested first and wins when it is an array; any other `ul` is ignored and `p` decides.
  it.each([
    ['a list', { ul: ['a', 'b'] }, { kind: 'ul', items: ['a', 'b'] }],
    ['a paragraph', { p: 'Texto' }, { kind: 'p', text: 'Texto' }],
    ['a list even beside a paragraph', { ul: ['a'], p: 'Texto' }, { kind: 'ul', items: ['a'] }],
    ['a paragraph when ul is not a list', { ul: 'a', p: 'Texto' }, { kind: 'p', text: 'Texto' }],
  ])('reads %s', (_, row, block) => {
    expect(LegalBlock.fromJson(row)).toEqual(block);
  });

  // With `ul: 'a'` and no `p`, the error comes from the paragraph branch, which finds no text to
  // read.
  it.each([
    ['ul is not a list and p is missing', { ul: 'a' }],
    ['p is a number', { p: 3 }],
    ['a list item is not a text', { ul: ['a', 2] }],
    ['the block is a text', 'Texto'],
  ])('fails when %s', (_, row) => {
    expect(() => LegalBlock.fromJson(row)).toThrow(ReadError);
  });
});

describe('LegalSection.fromJson', () => {
  it('keeps the blocks in file order', () => {
    const s = LegalSection.fromJson({ id: 'x', title: 'X', blocks: [{ p: '1' }, { ul: ['2'] }, { p: '3' }] });
    expect(s.blocks.map((b) => b.kind)).toEqual(['p', 'ul', 'p']);
  });

  it.each([
    ['id missing', { title: 'X', blocks: [] }],
    ['title missing', { id: 'x', blocks: [] }],
    ['blocks missing', { id: 'x', title: 'X' }],
  ])('fails when %s', (_, row) => {
    expect(() => LegalSection.fromJson(row)).toThrow(ReadError);
  });
});

describe('LegalDocument.fromJson', () => {
  it('reads the update date as a local date', () => {
    const doc = LegalDocument.fromJson(aDocumentJson());
    // `getMonth()` counts from 0, so 2 is March. Hour 0 shows local midnight; parsed as UTC, the
    // same text would fall on 4 March in zones behind UTC.
    expect([doc.updated.getFullYear(), doc.updated.getMonth(), doc.updated.getDate(), doc.updated.getHours()]).toEqual([2025, 2, 5, 0]);
    expect(doc.sections).toHaveLength(1);
  });

  // Each case spoils one key of a valid document. `2025-02-30` has to be refused, since a plain
  // `Date` would roll it over to 2 March.
  it.each([
    ['title missing', { title: undefined }],
    ['version a number', { version: 1.6 }],
    ['updated missing', { updated: undefined }],
    ['updated not a date', { updated: '05/03/2025' }],
    ['updated an impossible date', { updated: '2025-02-30' }],
    ['summary missing', { summary: undefined }],
    ['sections missing', { sections: undefined }],
    ['sections an object', { sections: {} }],
  ])('fails when %s', (_, overrides) => {
    expect(() => LegalDocument.fromJson(aDocumentJson(overrides))).toThrow(ReadError);
  });
});

describe('LegalDocument.updatedLabel', () => {
  it.each([
    ['2025-03-05', '5 de março de 2025'],
    ['2024-12-31', '31 de dezembro de 2024'],
    ['2025-01-01', '1 de janeiro de 2025'],
  ])('%s reads %s', (updated, label) => {
    expect(LegalDocument.updatedLabel(LegalDocument.fromJson(aDocumentJson({ updated })))).toBe(label);
  });
});

describe('LegalDocument.load', () => {
  it('reads the asset of the kind', async () => {
    server.use(http.get(assetUrl(LegalKind.privacy), () => HttpResponse.json(aDocumentJson({ title: 'Política de privacidade' }))));
    const doc = await LegalDocument.load(LegalKind.privacy);
    expect(doc.title).toBe('Política de privacidade');
  });

  // The three answers fail at different steps: the status check, `JSON.parse` and `fromJson`. The
  // errors differ in type, so the assertion names no class.
  it.each([
    ['a missing asset', () => new HttpResponse(null, { status: 404 })],
    ['malformed JSON', () => new HttpResponse('{"title": ', { headers: { 'Content-Type': 'application/json' } })],
    ['a JSON list', () => HttpResponse.json([aDocumentJson()])],
  ])('fails on %s', async (_, answer) => {
    server.use(http.get(assetUrl(LegalKind.terms), answer));
    await expect(LegalDocument.load(LegalKind.terms)).rejects.toThrow();
  });

  it.each([LegalKind.terms, LegalKind.privacy])('the shipped $assetName asset is a valid document', (kind) => {
    // The path starts at the working directory, so the tests must run from the project root.
    const text = readFileSync(join(process.cwd(), 'public', kind.assetPath), 'utf8');
    const doc = LegalDocument.fromJson(JSON.parse(text));
    expect(doc.title).toBe(kind.title);
    // The versions are pinned for each kind: publishing a new text means changing the number here
    // as well as in the asset.
    expect(doc.version).toBe(kind === LegalKind.terms ? '1.6' : '1.7');
    expect(doc.sections.length).toBeGreaterThan(0);
  });
});
