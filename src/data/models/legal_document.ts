/*
 * Turns the JSON of a legal text into typed, read-only records and formats its update date. `load`
 * fetches the asset of a kind and hands the parsed JSON to `LegalDocument.fromJson`, which maps
 * sections, which in turn map blocks. Reading is strict: one bad block throws and the whole
 * document is rejected, so callers get a complete document or an error.
 */
import { asRow, read, ReadError, type Row } from '../json';
import { LegalKind } from './legal_kind';

export { LegalKind };

export interface LegalParagraph {
  readonly kind: 'p';
  readonly text: string;
}

/** Shown as bullets. */
export interface LegalList {
  readonly kind: 'ul';
  readonly items: readonly string[];
}

/**
 * Narrow on `kind` before touching `text` or `items`. The type shares its name with the parser
 * object below, so one import brings both.
 */
export type LegalBlock = LegalParagraph | LegalList;

export const LegalBlock = {
  /** A list when `ul` holds one; otherwise a paragraph, whose `p` must be a text. */
  fromJson(json: unknown): LegalBlock {
    const row = asRow(json, 'bloco');
    if (Array.isArray(row.ul)) return { kind: 'ul', items: read.strList(row, 'ul') };
    return { kind: 'p', text: read.str(row, 'p') };
  },
};

export interface LegalSection {
  readonly id: string;
  readonly title: string;
  readonly blocks: readonly LegalBlock[];
}

/** Unlike `read.list`, a missing list fails: the document is read strictly. */
function requiredList(row: Row, key: string): unknown[] {
  const v = row[key];
  if (!Array.isArray(v)) throw new ReadError(key, 'lista', v);
  return v;
}

export const LegalSection = {
  fromJson(json: unknown): LegalSection {
    const row = asRow(json, 'seção');
    return {
      id: read.str(row, 'id'),
      title: read.str(row, 'title'),
      blocks: requiredList(row, 'blocks').map(LegalBlock.fromJson),
    };
  },
};

export interface LegalDocument {
  readonly title: string;
  readonly version: string;
  /** A local date. */
  readonly updated: Date;
  readonly summary: string;
  readonly sections: readonly LegalSection[];
}

/**
 * Indexed by `Date.getMonth()`, which starts at 0, so the order matters.
 */
const monthNames = [
  'janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho',
  'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro',
];

export const LegalDocument = {
  fromJson(json: unknown): LegalDocument {
    const row = asRow(json, 'documento');
    return {
      title: read.str(row, 'title'),
      version: read.str(row, 'version'),
      updated: read.date(row, 'updated'),
      summary: read.str(row, 'summary'),
      sections: requiredList(row, 'sections').map(LegalSection.fromJson),
    };
  },

  /** Reads the document from the app's own assets; a missing or malformed asset fails. */
  async load(kind: LegalKind): Promise<LegalDocument> {
    // Joined without a separator: `assetPath` has no leading slash, so the base must end in one.
    const url = new URL(`${import.meta.env.BASE_URL}${kind.assetPath}`, document.baseURI);
    const response = await fetch(url);
    // `fetch` resolves on a 404 too; without this check the error page's body would go to the JSON
    // parser.
    if (!response.ok) throw new Error(`Documento indisponível: ${kind.assetPath} (${response.status})`);
    const text = await response.text();
    return LegalDocument.fromJson(JSON.parse(text));
  },

  /** "5 de março de 2025". */
  updatedLabel(doc: LegalDocument): string {
    // Local getters match the local date that `fromJson` stores; UTC getters could show the
    // neighbouring day.
    const d = doc.updated;
    return `${d.getDate()} de ${monthNames[d.getMonth()]} de ${String(d.getFullYear()).padStart(4, '0')}`;
  },
};
