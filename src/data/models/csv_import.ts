/**
 * The stock import file: CSV text with a header line, read into listing drafts with every problem
 * of every row. Pure and synchronous; the caller hands in the catalogue and the shipping rule.
 *
 * The tokeniser cuts fields out of the text by index (one pass, `slice` between special
 * characters), so a 1 MB file costs a few milliseconds and no per-character strings.
 */
import { parseBrlToCents } from '../../core/utils/input_formats';
import { brazilianStates } from '../../core/utils/brazilian_states';
import type { Category } from './catalog';
import type { VehicleMake, VehicleModel } from './vehicle_catalog';
import { Originality, PartCondition, PartSide } from './listing';
import { DraftVehicle, ListingDraft } from './listing_draft';
import type { ShipRule } from './shipping';

/** The most data lines one file may hold. */
export const csvMaxRows = 200;
/** The largest file the import page reads, in bytes. */
export const csvMaxBytes = 1_048_576;

const BOM = '\uFEFF';

// ---------------------------------------------------------------- decoding

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
// Spreadsheets on Windows save CSV in this encoding; it covers Latin-1.
const windows1252 = new TextDecoder('windows-1252');

function hasUtf8Mark(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/**
 * The bytes as text: UTF-8 when they are valid UTF-8, else Windows-1252, so a file saved by a
 * Windows spreadsheet keeps its accented letters. A file that opens with the UTF-8 byte-order mark
 * is UTF-8 whatever follows: its malformed sequences become U+FFFD. Exactly one leading
 * byte-order mark is removed.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  let text: string;
  if (hasUtf8Mark(bytes)) {
    text = lenientUtf8.decode(bytes);
  } else {
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      text = windows1252.decode(bytes);
    }
  }
  return text.startsWith(BOM) ? text.slice(1) : text;
}

// ---------------------------------------------------------------- keys

const accented = 'áàâãäéèêëíìîïóòôõöúùûüçñ';
const plain = 'aaaaaeeeeiiiiooooouuuucn';
const accentMap = new Map(Array.from(accented, (ch, i) => [ch, plain.charAt(i)]));
const accentPattern = new RegExp(`[${accented}]`, 'g');

/**
 * A header, enumeration or catalogue name reduced to a key: "Nome da Peça" → nome_da_peca,
 * "Preço (R$)" → preco_r, "N/A" → n_a.
 */
export function normalizeKey(text: string): string {
  // Composed first: a "ç" saved as "c" plus a combining cedilla is the same letter to the user.
  return text
    .normalize('NFC')
    .trim()
    .toLowerCase()
    .replace(accentPattern, (ch) => accentMap.get(ch) ?? ch)
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

// ---------------------------------------------------------------- tokenising

const QUOTE = 34;
const CR = 13;
const LF = 10;
const SEMICOLON = 59;
const COMMA = 44;

/** ";" or ",", read from the first line: "," unless it holds at least as many semicolons as commas. */
export function detectSeparator(text: string): ';' | ',' {
  let inQuotes = false;
  let semicolons = 0;
  let commas = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      inQuotes = !inQuotes;
    } else if (!inQuotes) {
      if (c === LF || c === CR) break;
      if (c === SEMICOLON) semicolons++;
      else if (c === COMMA) commas++;
    }
  }
  return semicolons === 0 || semicolons < commas ? ',' : ';';
}

/** The white space that `trim` removes (Unicode spaces, line ends, the byte-order mark). */
function isWhite(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/**
 * The rows of the text, each a list of untrimmed fields. Quoted fields may hold separators, line
 * breaks and doubled quotes; rows whose fields are all blank are dropped.
 */
export function parseCsv(input: string): string[][] {
  const text = input.startsWith(BOM) ? input.slice(1) : input;
  const sep = detectSeparator(text).charCodeAt(0);
  const n = text.length;
  const rows: string[][] = [];

  // Where the row that `scanRow` walked ends, and where the next one starts.
  let rowEnd = 0;
  let nextRow = 0;

  /**
   * Walks one row from `start` without building anything, and tells whether any of its fields
   * holds more than white space: blank rows (a file of empty lines or of separators) cost no
   * strings at all.
   */
  const scanRow = (start: number): boolean => {
    let content = false;
    let inQuotes = false;
    let j = start;
    while (j < n) {
      const c = text.charCodeAt(j);
      if (inQuotes) {
        if (c === QUOTE) {
          if (j + 1 < n && text.charCodeAt(j + 1) === QUOTE) {
            content = true;
            j += 2;
            continue;
          }
          inQuotes = false;
        } else if (!content && !isWhite(c)) {
          content = true;
        } else if (content) {
          // Nothing else to learn inside these quotes: jump to their end.
          const close = text.indexOf('"', j);
          j = close < 0 ? n : close;
          continue;
        }
        j++;
        continue;
      }
      if (c === QUOTE) {
        inQuotes = true;
      } else if (c === CR) {
        rowEnd = j;
        nextRow = j + 1 < n && text.charCodeAt(j + 1) === LF ? j + 2 : j + 1;
        return content;
      } else if (c === LF) {
        rowEnd = j;
        nextRow = j + 1;
        return content;
      } else if (c !== sep && !content && !isWhite(c)) {
        content = true;
      }
      j++;
    }
    rowEnd = n;
    nextRow = n;
    return content;
  };

  /** The fields of the row between `start` and `end`, cut out by index. */
  const cutRow = (start: number, end: number): string[] => {
    const row: string[] = [];
    let field = '';
    let i = start;
    for (;;) {
      // Outside quotes: everything up to the next separator or quote belongs to the field.
      let j = i;
      let c = 0;
      while (j < end) {
        c = text.charCodeAt(j);
        if (c === sep || c === QUOTE) break;
        j++;
      }
      if (j > i) field += text.slice(i, j);
      if (j >= end) break;
      if (c === sep) {
        row.push(field);
        field = '';
        i = j + 1;
        continue;
      }
      // A quote opens quotes, even in the middle of a field, and is not kept.
      i = j + 1;
      for (;;) {
        const close = text.indexOf('"', i);
        if (close < 0 || close >= end) {
          // Never closed: the rest of the text is the field.
          field += text.slice(i, end);
          i = end;
          break;
        }
        field += text.slice(i, close);
        if (close + 1 < n && text.charCodeAt(close + 1) === QUOTE) {
          field += '"';
          i = close + 2;
        } else {
          // Whatever follows the closing quote joins the same field.
          i = close + 1;
          break;
        }
      }
      if (i >= end) break;
    }
    row.push(field);
    return row;
  };

  let i = 0;
  while (i < n) {
    if (scanRow(i)) rows.push(cutRow(i, rowEnd));
    i = nextRow;
  }
  return rows;
}

// ---------------------------------------------------------------- header

export type CsvColumn =
  | 'titulo'
  | 'categoria'
  | 'condicao'
  | 'preco'
  | 'cidade'
  | 'uf'
  | 'codigo'
  | 'original'
  | 'lado'
  | 'descricao'
  | 'entrega_pessoal'
  | 'envio'
  | 'marca'
  | 'modelo'
  | 'ano_de'
  | 'ano_ate'
  | 'motor';

/** Each column with its accepted header names (compared after `normalizeKey`). */
const columnAliases: readonly (readonly [CsvColumn, readonly string[]])[] = [
  ['titulo', ['titulo', 'title', 'nome', 'peca', 'nome_da_peca']],
  ['categoria', ['categoria', 'category']],
  ['condicao', ['condicao', 'condition', 'estado_da_peca']],
  ['preco', ['preco', 'valor', 'price', 'preco_r']],
  ['cidade', ['cidade', 'city', 'municipio']],
  ['uf', ['uf', 'estado', 'state']],
  ['codigo', ['codigo', 'codigo_da_peca', 'cod', 'part_code', 'referencia']],
  ['original', ['original', 'originalidade', 'e_original']],
  ['lado', ['lado', 'side']],
  ['descricao', ['descricao', 'description', 'obs', 'observacoes']],
  ['entrega_pessoal', ['entrega_pessoal', 'entregar_pessoalmente', 'retirada', 'retirada_com_vendedor', 'pickup']],
  ['envio', ['envio', 'entrega', 'shipping']],
  ['marca', ['marca', 'montadora', 'make']],
  ['modelo', ['modelo', 'model']],
  ['ano_de', ['ano_de', 'ano_inicial', 'ano_inicio', 'de', 'ano']],
  ['ano_ate', ['ano_ate', 'ano_final', 'ano_fim', 'ate']],
  ['motor', ['motor', 'engine', 'motorizacao']],
];

const columnByAlias: ReadonlyMap<string, CsvColumn> = new Map(
  columnAliases.flatMap(([column, aliases]) => aliases.map((alias) => [alias, column] as const)),
);

const requiredColumns: readonly CsvColumn[] = ['titulo', 'categoria', 'condicao', 'preco', 'cidade', 'uf'];

/** The column index of each canonical key the header names. */
export type CsvHeaderMap = ReadonlyMap<CsvColumn, number>;

/** A problem of the whole file's layout; its message is shown as it is. */
export class CsvFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CsvFormatError';
  }
}

/** Where each known column is; the leftmost header cell wins. Fails when a required column is missing. */
export function mapHeader(header: readonly string[]): CsvHeaderMap {
  const map = new Map<CsvColumn, number>();
  header.forEach((cell, index) => {
    const column = columnByAlias.get(normalizeKey(cell));
    if (column !== undefined && !map.has(column)) map.set(column, index);
  });
  const missing = requiredColumns.filter((c) => !map.has(c));
  if (missing.length > 0) throw new CsvFormatError(`Faltam colunas obrigatórias: ${missing.join(', ')}`);
  return map;
}

/** The distinct non-empty `marca` fields of the data rows, as written; empty without that column. */
export function referencedMakes(rows: readonly (readonly string[])[], header: CsvHeaderMap): Set<string> {
  const makes = new Set<string>();
  const index = header.get('marca');
  if (index === undefined) return makes;
  for (let r = 1; r < rows.length; r++) {
    const field = rows[r]![index];
    if (field !== undefined && field !== '') makes.add(field);
  }
  return makes;
}

// ---------------------------------------------------------------- catalogue

/** Categories, makes and the models of some makes, found by their normalised names. */
export class CatalogIndex {
  readonly #categories = new Map<string, Category>();
  readonly #makes = new Map<string, VehicleMake>();
  readonly #models = new Map<number, Map<string, VehicleModel>>();

  constructor(
    categories: readonly Category[],
    makes: readonly VehicleMake[],
    modelsByMake: ReadonlyMap<number, readonly VehicleModel[]> = new Map(),
  ) {
    // A later entry with the same key replaces the earlier one.
    for (const c of categories) {
      this.#categories.set(normalizeKey(c.slug), c);
      this.#categories.set(normalizeKey(c.name), c);
    }
    for (const m of makes) this.#makes.set(normalizeKey(m.name), m);
    for (const [makeId, models] of modelsByMake) {
      const byName = new Map<string, VehicleModel>();
      for (const m of models) byName.set(normalizeKey(m.name), m);
      this.#models.set(makeId, byName);
    }
  }

  category(text: string): Category | null {
    return this.#categories.get(normalizeKey(text)) ?? null;
  }

  make(text: string): VehicleMake | null {
    return this.#makes.get(normalizeKey(text)) ?? null;
  }

  model(makeId: number, text: string): VehicleModel | null {
    return this.#models.get(makeId)?.get(normalizeKey(text)) ?? null;
  }
}

// ---------------------------------------------------------------- cells

interface WireLabelled {
  readonly wire: string;
  readonly label?: string;
}

function _matchEnum<T extends WireLabelled>(values: readonly T[], key: string): T | null {
  return values.find((m) => m.wire === key || (m.label !== undefined && normalizeKey(m.label) === key)) ?? null;
}

export function parseCondition(text: string): PartCondition | null {
  const key = normalizeKey(text);
  return key === '' ? null : _matchEnum(PartCondition.values, key);
}

export function parseOriginality(text: string): Originality | null {
  const key = normalizeKey(text);
  if (key === '') return null;
  if (key === 's') return Originality.sim;
  if (key === 'n') return Originality.nao;
  return _matchEnum(Originality.values, key);
}

export function parseSide(text: string): PartSide | null {
  const key = normalizeKey(text);
  if (key === '') return null;
  if (key === 'na' || key === 'n_a') return PartSide.naoSeAplica;
  return _matchEnum(PartSide.values, key);
}

const yesWords = new Set(['sim', 's', 'x', '1', 'true', 'yes', 'y', 'verdadeiro']);
const noWords = new Set(['nao', 'n', '0', 'false', 'no', 'falso']);

/** True for yes, false for no, `fallback` for an empty cell, null when the cell is neither. */
export function parseYesNo(text: string, fallback: boolean): boolean | null {
  const key = normalizeKey(text);
  if (key === '') return fallback;
  if (yesWords.has(key)) return true;
  if (noWords.has(key)) return false;
  return null;
}

/** Centavos of a price cell ("350", "350,00", "R$ 1.250,90", "1250.9"), or null when unreadable. */
export function parseCsvPrice(text: string): number | null {
  let rest = text.replace(/[Rr$\s]/g, '');
  if (rest === '') return null;
  // "1250.9": with no comma, a dot followed by one or two digits is the decimal mark.
  if (/^\d+\.\d{1,2}$/.test(rest)) rest = rest.replace('.', ',');
  return parseBrlToCents(rest);
}

// ---------------------------------------------------------------- validation

/** One data line: its draft, built also when the line has problems, and every problem. */
export interface CsvImportRow {
  readonly line: number;
  readonly draft: ListingDraft;
  readonly errors: readonly string[];
  readonly isValid: boolean;
}

/** The rows of a file, or the one problem that keeps the whole file out. */
export interface CsvImportResult {
  /** Empty when `error` is set. */
  readonly rows: readonly CsvImportRow[];
  readonly error: string | null;
  readonly valid: readonly CsvImportRow[];
  readonly invalid: readonly CsvImportRow[];
}

function resultOf(rows: readonly CsvImportRow[], error: string | null): CsvImportResult {
  return Object.freeze({
    rows,
    error,
    valid: rows.filter((r) => r.isValid),
    invalid: rows.filter((r) => !r.isValid),
  });
}

const quoted = (cell: string) => `"${cell}"`;
const partCodePattern = /^[0-9A-Za-z][0-9A-Za-z .\-/]{0,59}$/;
const digitsOnly = /^[0-9]+$/;

/** Validates the data rows (all rows after the header) against the catalogue. */
export function validateCsv(rows: readonly (readonly string[])[], catalog: CatalogIndex, shipRule: ShipRule): CsvImportResult {
  if (rows.length === 0) return resultOf([], 'O arquivo está vazio');
  let header: CsvHeaderMap;
  try {
    header = mapHeader(rows[0]!);
  } catch (error) {
    if (error instanceof CsvFormatError) return resultOf([], error.message);
    throw error;
  }
  const count = rows.length - 1;
  if (count === 0) return resultOf([], 'O arquivo só tem o cabeçalho, sem peças');
  if (count > csvMaxRows) return resultOf([], `O arquivo tem ${count} peças. Importe no máximo ${csvMaxRows} por vez.`);
  const out: CsvImportRow[] = [];
  for (let i = 1; i < rows.length; i++) out.push(validateCsvRow(rows[i]!, header, catalog, i + 1, shipRule));
  return resultOf(out, null);
}

/** One data line into a draft, running every check and keeping every message in order. */
export function validateCsvRow(
  row: readonly string[],
  header: CsvHeaderMap,
  catalog: CatalogIndex,
  line: number,
  shipRule: ShipRule,
): CsvImportRow {
  const cell = (column: CsvColumn): string => {
    const index = header.get(column);
    return index === undefined ? '' : (row[index] ?? '').trim();
  };
  const errors: string[] = [];
  const draft = new ListingDraft();

  const title = cell('titulo');
  draft.title = title;
  if (title.length < 3) errors.push('título precisa ter ao menos 3 letras');
  if (title.length > 120) errors.push('título muito longo (máx. 120)');

  const categoryCell = cell('categoria');
  const category = categoryCell === '' ? null : catalog.category(categoryCell);
  draft.categoryId = category?.id ?? null;
  if (categoryCell === '') errors.push('informe a categoria');
  else if (category === null) errors.push(`categoria ${quoted(categoryCell)} não existe`);

  const conditionCell = cell('condicao');
  const condition = parseCondition(conditionCell);
  draft.condition = condition;
  if (conditionCell === '') errors.push('informe a condição');
  else if (condition === null) {
    errors.push(`condição ${quoted(conditionCell)} inválida (use excelente, bom, regular ou para_reparo)`);
  }

  const priceCell = cell('preco');
  const price = priceCell === '' ? null : parseCsvPrice(priceCell);
  draft.priceCents = price;
  if (priceCell === '') errors.push('informe o preço');
  else if (price === null) errors.push(`preço ${quoted(priceCell)} inválido`);
  else if (price < 100) errors.push('o preço mínimo é R$ 1');
  else if (price > 100_000_000) errors.push('o preço máximo é R$ 1.000.000');

  const city = cell('cidade');
  draft.city = city;
  if (city === '') errors.push('informe a cidade');
  else if (city.length < 2 || city.length > 80) errors.push('cidade inválida');

  const ufCell = cell('uf');
  const uf = ufCell.toUpperCase();
  const ufValid = brazilianStates.has(uf);
  draft.state = ufValid ? uf : null;
  if (ufCell === '') errors.push('informe a UF');
  else if (!ufValid) errors.push(`UF ${quoted(ufCell)} inválida`);

  const code = cell('codigo');
  draft.partCode = code;
  if (code !== '' && !partCodePattern.test(code)) {
    errors.push('código da peça inválido (letras, números, espaço, ponto, hífen ou barra; máx. 60)');
  }

  const originalCell = cell('original');
  if (originalCell !== '') {
    const originality = parseOriginality(originalCell);
    if (originality === null) errors.push(`original ${quoted(originalCell)} inválido (use sim, nao ou nao_sei)`);
    else draft.originality = originality;
  }

  const sideCell = cell('lado');
  if (sideCell !== '') {
    const side = parseSide(sideCell);
    if (side === null) errors.push(`lado ${quoted(sideCell)} inválido (use direito, esquerdo, ambos ou nao_se_aplica)`);
    else draft.side = side;
  }

  const description = cell('descricao');
  draft.description = description;
  if (description.length > 5000) errors.push('descrição muito longa (máx. 5000)');

  const pickup = parseYesNo(cell('entrega_pessoal'), true);
  if (pickup === null) errors.push('entrega_pessoal deve ser sim ou não');
  draft.allowsPickup = pickup ?? true;
  const shipping = parseYesNo(cell('envio'), false);
  if (shipping === null) errors.push('envio deve ser sim ou não');
  draft.allowsShipping = shipping ?? false;
  if (!draft.allowsPickup && !draft.allowsShipping) errors.push('marque entrega_pessoal ou envio');

  draft.shipRule = shipRule;
  draft.shipRuleLoaded = true;
  draft.vehicles = [];

  const makeCell = cell('marca');
  const modelCell = cell('modelo');
  const fromCell = cell('ano_de');
  const toCell = cell('ano_ate');
  const engine = cell('motor');
  if (makeCell !== '' || modelCell !== '' || fromCell !== '' || toCell !== '' || engine !== '') {
    const make = makeCell === '' ? null : catalog.make(makeCell);
    if (makeCell === '') errors.push('informe a marca do veículo');
    else if (make === null) errors.push(`marca ${quoted(makeCell)} não encontrada`);

    const model = make !== null && modelCell !== '' ? catalog.model(make.id, modelCell) : null;
    if (make !== null && modelCell !== '' && model === null) {
      errors.push(`modelo ${quoted(modelCell)} não pertence à marca ${make.name}`);
    }

    const maxYear = new Date().getFullYear() + 1;
    const year = (name: 'ano_de' | 'ano_ate', text: string): number | null => {
      if (text === '') return null;
      // Only a text made of digits is a year: "2019.5", "+2019" and "2019a" are not.
      const value = digitsOnly.test(text) ? Number(text) : NaN;
      if (value >= 1950 && value <= maxYear) return value;
      errors.push(`${name} ${quoted(text)} inválido (1950 a ${maxYear})`);
      return null;
    };
    const yearFrom = year('ano_de', fromCell);
    const yearTo = year('ano_ate', toCell);
    if (yearFrom !== null && yearTo !== null && yearFrom > yearTo) errors.push('ano_de deve ser menor ou igual a ano_ate');
    if (engine.length > 30) errors.push('motor: máximo 30 caracteres');

    if (make !== null) {
      draft.vehicles = [
        new DraftVehicle({
          makeId: make.id,
          makeName: make.name,
          modelId: model?.id ?? null,
          modelName: model?.name ?? null,
          yearFrom,
          yearTo,
          engine,
        }),
      ];
    }
  }

  return Object.freeze({ line, draft, errors: Object.freeze(errors), isValid: errors.length === 0 });
}

// ---------------------------------------------------------------- template

/** The example file the import page offers for copying. */
export const csvTemplate =
  'titulo;categoria;condicao;preco;cidade;uf;codigo;original;lado;descricao;entrega_pessoal;envio;marca;modelo;ano_de;ano_ate;motor\n' +
  'Alternador;Elétrica;bom;350,00;Campinas;SP;9025012345;sim;nao_se_aplica;"Revisado, sem defeitos";sim;sim;Chevrolet;Onix;2019;2022;1.0\n' +
  'Farol dianteiro;iluminacao;regular;R$ 1.250,90;Campinas;SP;;nao_sei;esquerdo;Pequeno risco na lente;sim;não;Fiat;Argo;2018;2021;\n';
