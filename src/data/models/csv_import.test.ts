/*
 * Tests the import of parts from a CSV file, from raw bytes to listing drafts. The path is the one
 * a file takes: bytes are decoded, the text is split into rows using a separator found in its
 * first line, the header is mapped to column positions, and each data row is validated against a
 * catalogue index into a draft with messages. Problems of the whole file end in a single error and
 * no rows, while problems of one row stay with that row. The catalogue, shipping rule, header and
 * sample row below are shared, so changing them affects cases throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Category } from './catalog';
import type { VehicleMake, VehicleModel } from './vehicle_catalog';
import {
  CatalogIndex,
  CsvFormatError,
  csvTemplate,
  decodeCsvBytes,
  detectSeparator,
  mapHeader,
  normalizeKey,
  parseCondition,
  parseCsv,
  parseCsvPrice,
  parseOriginality,
  parseSide,
  parseYesNo,
  referencedMakes,
  validateCsv,
  type CsvImportResult,
} from './csv_import';
import { Originality, PartCondition, PartSide } from './listing';
import { ShipRule } from './shipping';

/**
 * The icon and order only complete the type; the import cases look at ids, slugs and names.
 */
const category = (id: number, slug: string, name: string): Category => ({ id, slug, name, icon: 'box', sortOrder: id });
const categories = [category(1, 'eletrica', 'Elétrica'), category(2, 'iluminacao', 'Iluminação'), category(3, 'freios', 'Freios')];
const makes: VehicleMake[] = [
  { id: 10, name: 'Chevrolet' },
  { id: 11, name: 'Fiat' },
  { id: 12, name: 'Volkswagen' },
];
/**
 * Make 12 has no entry on purpose: it is known, but its models were not fetched, and any model
 * given for it must be refused instead of causing a failure.
 */
const models = new Map<number, VehicleModel[]>([
  [10, [{ id: 100, name: 'Onix' }]],
  [11, [{ id: 110, name: 'Argo' }, { id: 111, name: 'Uno' }]],
]);
/**
 * Shared by the cases that validate rows. The case about replaced keys builds its own index, so
 * its clashes do not reach the others.
 */
const catalog = new CatalogIndex(categories, makes, models);
/**
 * Expected back unchanged as `shipRule` in drafts that allow shipping.
 */
const rule: ShipRule = { baseCents: 1200, perKmCents: 50, maxKm: 150, freeKm: 10 };

/**
 * Exactly the six required columns. Cases needing more append them at the end, so `good` can be
 * extended with cells in the same way.
 */
const header = 'titulo;categoria;condicao;preco;cidade;uf';
const good = 'Alternador;Elétrica;bom;350;Campinas;SP';

/** Reads a file the way the import page does. */
function read(text: string): CsvImportResult {
  // A bad header comes back as `result.error` here, although `mapHeader` on its own throws, so
  // callers of `validateCsv` need no catch for it.
  return validateCsv(parseCsv(text), catalog, rule);
}

/** The messages of the single data row under `head`. */
function messagesOf(head: string, line: string): readonly string[] {
  const result = read(`${head}\n${line}\n`);
  // Checked first so that a refusal of the whole file shows its own message, instead of a
  // confusing access to a row that does not exist.
  expect(result.error).toBeNull();
  return result.rows[0]!.errors;
}

const encode = (text: string) => new TextEncoder().encode(text);

/** Windows-1252 bytes of `text`: Latin-1 letters as they are, and the few signs the encoding adds. */
const windows1252Signs = new Map([['€', 0x80], ['‘', 0x91], ['’', 0x92], ['“', 0x93], ['”', 0x94], ['–', 0x96]]);
const encode1252 = (text: string) =>
  Uint8Array.from(Array.from(text, (ch) => {
    // Latin-1 letters have the same number in both encodings, ç being 0xE7, while signs such as €
    // have a code point far above one byte and need the table.
    const code = windows1252Signs.get(ch) ?? ch.charCodeAt(0);
    // Without this check `Uint8Array.from` would silently keep the low eight bits: œ, 0x153, would
    // turn into 0x53, the letter S, and a case would test the wrong bytes.
    if (code > 0xff) throw new Error(`${ch} is not in Windows-1252`);
    return code;
  }));

afterEach(() => {
  // The year cases freeze `Date`, while others compute their expected limits from the real year.
  vi.useRealTimers();
});

describe('decodeCsvBytes', () => {
  // A file is taken as UTF-8 if it starts with the mark or is valid UTF-8, and as Windows-1252
  // otherwise. In `Preço` the byte E7 opens a multi-byte sequence that 6F cannot continue, so the
  // text is not UTF-8 and E7 is read as ç. With the mark, the same bad byte becomes U+FFFD
  // instead, because the mark settles the encoding. Only a single leading mark is removed.
  it.each([
    ['plain UTF-8', encode('titulo;preço'), 'titulo;preço'],
    ['one byte-order mark removed', encode('\uFEFFtitulo'), 'titulo'],
    ['only one of two byte-order marks removed', encode('\uFEFF\uFEFFtitulo'), '\uFEFFtitulo'],
    ['a mark later in the text kept', encode('a\uFEFFb'), 'a\uFEFFb'],
    ['Latin-1 accents read as Windows-1252', Uint8Array.from([0x50, 0x72, 0x65, 0xe7, 0x6f]), 'Preço'],
    ['the signs Windows-1252 adds to Latin-1', encode1252('“Peça” – R$ 10 ou 2 €'), '“Peça” – R$ 10 ou 2 €'],
    ['a cut multi-byte sequence without a mark read as Windows-1252', Uint8Array.from([0x61, 0xc3]), 'aÃ'],
    ['a file marked as UTF-8 stays UTF-8, its malformed bytes replaced', Uint8Array.from([0xef, 0xbb, 0xbf, 0x61, 0xe7, 0x6f]), 'a\uFFFDo'],
  ])('%s', (_, bytes, text) => {
    expect(decodeCsvBytes(bytes)).toBe(text);
  });
});

describe('normalizeKey', () => {
  // Accents are dropped, letters lowered, each run of other characters becomes one underscore, and
  // underscores at the ends go. `Preço (R$)` gives `preco_r`: the space and bracket collapse into
  // one underscore, and the closing signs vanish. The letter ø does not decompose into a base
  // letter and an accent, so it is treated like a sign and disappears. Text with only signs gives
  // an empty key.
  it.each([
    ['  Nome da Peça  ', 'nome_da_peca'],
    ['Preço (R$)', 'preco_r'],
    ['N/A', 'n_a'],
    ['Não sei', 'nao_sei'],
    ['--', ''],
    ['ÉÇÃO', 'ecao'],
    ['Ano-de', 'ano_de'],
    ['Peça ø', 'peca'],
    // "ç" and "ã" written as a letter followed by a combining mark, as some systems save them.
    ['Condic\u0327a\u0303o', 'condicao'],
    ['\u00A0uf\uFEFF', 'uf'],
  ])('%j gives %j', (text, key) => {
    expect(normalizeKey(text)).toBe(key);
  });
});

describe('detectSeparator', () => {
  // Only the first line outside quotes is counted. Semicolons win when there are at least as many
  // as commas, as in `a;b,c`, but a line with neither gives a comma. An empty first line therefore
  // also gives a comma, even when the next line is full of semicolons.
  it.each([
    ['semicolons', 'a;b;c\n1,2', ';'],
    ['commas', 'a,b,c\n1;2;3;4', ','],
    ['a tie with semicolons', 'a;b,c', ';'],
    ['more commas than semicolons', 'a;b,c,d', ','],
    ['no separator at all', 'titulo', ','],
    ['commas inside quotes not counted', 'titulo;"a, b, c";x', ';'],
    ['a quoted line break not ending the line', '"a\nb,c,d";e;f', ';'],
    ['an empty first line', '\ntitulo;categoria', ','],
    ['a carriage return ending the line', 'a;b\r,,,,', ';'],
  ])('%s', (_, text, separator) => {
    expect(detectSeparator(text)).toBe(separator);
  });
});

describe('parseCsv', () => {
  // The separator is detected from the same text, so each input also depends on its first line: in
  // `";"` the quoted semicolon is not counted, the comma is chosen, and the semicolon stays as
  // content. A quote switches quoting on or off anywhere in a field, and a doubled one inside
  // quotes is a literal quote. A row is dropped when its fields hold nothing but white space,
  // quoted or not, while kept fields are never trimmed, so later steps must trim.
  it.each([
    ['fields and rows', 'a;b\nc;d', [['a', 'b'], ['c', 'd']]],
    ['CRLF and CR line ends', 'a;b\r\nc;d\re;f', [['a', 'b'], ['c', 'd'], ['e', 'f']]],
    ['a final line break adds no row', 'a;b\n', [['a', 'b']]],
    ['fields kept untrimmed', ' a ; b ', [[' a ', ' b ']]],
    ['doubled quotes inside quotes', 'a;"x ""y"" z"', [['a', 'x "y" z']]],
    ['separators and line breaks inside quotes', '"a;b\nc";d', [['a;b\nc', 'd']]],
    ['a quote in the middle of a field', 'ab"c;d"', [['abc;d']]],
    ['text after a closing quote joins the field', '"ab"cd;e', [['abcd', 'e']]],
    ['an unclosed quote takes the rest', 'a;"bc\nd;e', [['a', 'bc\nd;e']]],
    ['blank and separator-only lines dropped', 'a;b\n\n ; ;\n;;\nc;d', [['a', 'b'], ['c', 'd']]],
    ['a leading byte-order mark removed', '\uFEFFa;b', [['a', 'b']]],
    ['rows of different lengths', 'a;b;c\nd', [['a', 'b', 'c'], ['d']]],
    ['a trailing empty field kept', 'a;', [['a', '']]],
    ['commas as separators', 'a,b\n"c,d",e', [['a', 'b'], ['c,d', 'e']]],
    ['a quoted empty field at the end', 'a;""', [['a', '']]],
    ['only blank lines', '\n\n  \n', []],
    ['a quoted field of white space and line breaks dropped', 'a;x\n" \n\t ";\u00A0\nb', [['a', 'x'], ['b']]],
    ['a row holding only a doubled quote kept', '""""', [['"']]],
    ['a quoted separator kept as content', '";"', [[';']]],
  ])('%s', (_, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('mapHeader', () => {
  it('reads accented and spaced header names through their aliases', () => {
    // `Estado da peça` is the condition and `Estado` alone the state, so aliases have to match the
    // whole normalised name; matching by prefix would mix the two columns.
    const map = mapHeader(['Nome da peça', 'Categoria', 'Estado da peça', 'Preço (R$)', 'Município', 'Estado', 'Obs.']);
    expect(Object.fromEntries(map)).toEqual({ titulo: 0, categoria: 1, condicao: 2, preco: 3, cidade: 4, uf: 5, descricao: 6 });
  });

  it('keeps the leftmost of two columns with the same meaning and ignores unknown ones', () => {
    // `Título` at 1 and `Nome` at 2 both mean the title, and the first one wins. `Extra` takes a
    // position but no entry, so the indexes still count the ignored columns.
    const map = mapHeader(['Extra', 'Título', 'Nome', 'categoria', 'condicao', 'preco', 'cidade', 'uf']);
    expect(map.get('titulo')).toBe(1);
    expect(map.has('codigo')).toBe(false);
  });

  // The names are listed in the fixed order of the required columns, not in the order of the file,
  // which keeps the message the same for the same gap.
  it.each([
    ['preco and uf', ['titulo', 'categoria', 'condicao', 'cidade'], 'Faltam colunas obrigatórias: preco, uf'],
    ['every required column', ['marca'], 'Faltam colunas obrigatórias: titulo, categoria, condicao, preco, cidade, uf'],
  ])('fails naming %s in their order', (_, cells, message) => {
    expect(() => mapHeader(cells)).toThrow(new CsvFormatError(message));
  });
});

describe('referencedMakes', () => {
  it('collects the distinct non-empty make fields of the data rows as written', () => {
    // Row D has an empty make and row E ends before that column; neither adds anything. The field
    // with spaces stays a separate entry because the values are returned as written, so a caller
    // has to normalise them before looking them up.
    const rows = parseCsv(`${header};marca\nA;x;bom;1;C;SP;Fiat\nB;x;bom;1;C;SP; Fiat \nC;x;bom;1;C;SP;Fiat\nD;x;bom;1;C;SP;\nE;x`);
    // The rows include the header, which must not be collected itself: `marca` is absent from the
    // expected set.
    expect(referencedMakes(rows, mapHeader(rows[0]!))).toEqual(new Set(['Fiat', ' Fiat ']));
  });

  it('is empty without a make column', () => {
    const rows = parseCsv(`${header}\n${good}`);
    expect(referencedMakes(rows, mapHeader(rows[0]!)).size).toBe(0);
  });
});

describe('CatalogIndex', () => {
  it('finds categories by slug or name, makes and models by normalised name', () => {
    // Both the stored names and the asked text are normalised, so case, accents and outer spaces
    // do not matter. Models are looked up within their make: a model of make 11 is not found under
    // 10, and a make without fetched models gives null.
    expect(catalog.category('ILUMINACAO')?.id).toBe(2);
    expect(catalog.category(' iluminação ')?.id).toBe(2);
    expect(catalog.make('  CHEVROLET ')?.id).toBe(10);
    expect(catalog.model(11, 'uno')?.id).toBe(111);
    expect(catalog.model(12, 'Gol')).toBeNull();
    expect(catalog.model(10, 'Argo')).toBeNull();
  });

  it('lets a later entry with the same key replace an earlier one', () => {
    // The two categories have slug and name crossed, so each produces the keys `freios` and
    // `freio`. The second overwrites both, which shows that slugs and names share one set of keys
    // and that a slug has no priority over a name.
    const index = new CatalogIndex([category(1, 'freios', 'Freio'), category(2, 'freio', 'Freios')], [{ id: 1, name: 'Kia' }, { id: 2, name: 'KIA' }]);
    expect(index.category('freio')?.id).toBe(2);
    expect(index.category('freios')?.id).toBe(2);
    expect(index.make('kia')?.id).toBe(2);
  });
});

describe('validateCsv: the whole file', () => {
  // Makes valid rows, so only their count can cause a refusal.
  const rows = (count: number) => Array.from({ length: count }, (_, i) => `Peça ${i + 1};freios;bom;100;Campinas;SP`).join('\n');

  // The header is not counted among the 200 allowed rows. Lines of separators alone are dropped
  // and leave an empty file, but after a leading blank line the comma is the separator: a line of
  // semicolons is then one filled field, is kept as the header, and lacks the required columns.
  it.each([
    ['no rows', '', 'O arquivo está vazio'],
    ['blank lines only', '\r\n\n  \n', 'O arquivo está vazio'],
    ['separator lines only', ';;;\n ; ;\n', 'O arquivo está vazio'],
    ['a header without data', `${header}\n\n`, 'O arquivo só tem o cabeçalho, sem peças'],
    ['a header without price and state', 'titulo;categoria;condicao;cidade\nA;b;c;d', 'Faltam colunas obrigatórias: preco, uf'],
    ['201 data rows', `${header}\n${rows(201)}`, 'O arquivo tem 201 peças. Importe no máximo 200 por vez.'],
    // Only the first line picks the separator: after a blank one, semicolons are plain text.
    ['a semicolon file with a leading blank line', `\n${header}\n${good}`, 'Faltam colunas obrigatórias: titulo, categoria, condicao, preco, cidade, uf'],
    ['separators after a leading blank line', '\n;;;;;;\n;;;', 'Faltam colunas obrigatórias: titulo, categoria, condicao, preco, cidade, uf'],
  ])('%s: %s', (_, text, error) => {
    const result = read(text);
    expect(result.error).toBe(error);
    expect(result.rows).toEqual([]);
  });

  it('accepts 200 data rows, numbered from line 2', () => {
    const result = read(`${header}\n${rows(200)}`);
    expect(result.error).toBeNull();
    expect(result.valid).toHaveLength(200);
    expect(result.rows.map((r) => r.line)).toEqual(Array.from({ length: 200 }, (_, i) => i + 2));
  });

  it('reads a file saved by a Windows spreadsheet with its accents', () => {
    // The first data row is wrong on purpose: its message must repeat `Ótimo` with the accent
    // intact, which fails if the bytes are decoded wrongly. In the second row the curly quotes are
    // plain characters and do not start a quoted field.
    const file = encode1252(
      'Título;Categoria;Condição;Preço (R$);Cidade;UF;Descrição\r\n' +
        'Peça de suspensão;Freios;Ótimo;R$ 1.250,90;São Paulo;SP;Não é original\r\n' +
        'Peça de suspensão;Freios;bom;R$ 1.250,90;São Paulo;SP;“Revisada” – sem folga\r\n',
    );
    const result = read(decodeCsvBytes(file));
    expect(result.error).toBeNull();
    expect(result.invalid.map((r) => r.errors)).toEqual([['condição "Ótimo" inválida (use excelente, bom, regular ou para_reparo)']]);
    expect(result.valid.map((r) => r.draft)).toEqual([
      expect.objectContaining({ title: 'Peça de suspensão', categoryId: 3, city: 'São Paulo', state: 'SP', description: '“Revisada” – sem folga' }),
    ]);
  });

  it('reads a header with decomposed accents like its composed form', () => {
    // The letters here are followed by combining marks, so the header matches only if keys are
    // decomposed before the accents are removed. Comparing the raw names with composed ones would
    // report missing columns.
    const result = read(`Nome da pec\u0327a;Categoria;Condic\u0327a\u0303o;Prec\u0327o;Cidade;UF\n${good}`);
    expect(result.error).toBeNull();
    expect(result.valid).toHaveLength(1);
  });

  it('reads a semicolon file whose quoted description holds commas', () => {
    // The header alone decides for semicolons, so commas in a later row cannot change the
    // separator and stay within their field.
    const result = read(`${header};descricao\n${good};"Revisado, sem defeitos, com nota"`);
    expect(result.rows[0]!.draft.description).toBe('Revisado, sem defeitos, com nota');
    expect(result.valid).toHaveLength(1);
  });

  it('counts kept rows only: quoted line breaks and dropped lines take no number', () => {
    // The last part stands on the sixth line of the text but gets number 3: the line of separators
    // and the blank one are dropped, and the description with a line break is a single row. Its
    // condition `x` makes it the invalid one.
    const result = read(`${header};descricao\n;;;;;;\n${good};"linha 1\nlinha 2"\n\nFarol;iluminacao;x;350;Campinas;SP;\n`);
    expect(result.rows.map((r) => [r.line, r.isValid])).toEqual([
      [2, true],
      [3, false],
    ]);
    expect(result.rows[0]!.draft.description).toBe('linha 1\nlinha 2');
    expect(result.invalid.map((r) => r.line)).toEqual([3]);
  });

  it('splits valid and invalid rows, each in file order', () => {
    const result = read([header, good, 'ab;freios;bom;1;C;SP', 'Freio;freios;bom;10;Rio;RJ', 'Disco;x;y;z;;'].join('\n'));
    expect(result.valid.map((r) => r.line)).toEqual([2, 4]);
    expect(result.invalid.map((r) => r.line)).toEqual([3, 5]);
  });

  it('reads the template into two valid drafts', () => {
    // Runs the template through the same path as a user's file, so a change to the aliases, limits
    // or readers that would refuse the template shows up here. It needs the categories, makes and
    // models of the shared catalogue.
    const result = read(csvTemplate);
    expect(result.error).toBeNull();
    expect(result.invalid).toEqual([]);
    const [first, second] = result.rows.map((r) => r.draft);
    expect(first).toMatchObject({
      title: 'Alternador',
      categoryId: 1,
      condition: PartCondition.bom,
      priceCents: 35_000,
      city: 'Campinas',
      state: 'SP',
      partCode: '9025012345',
      originality: Originality.sim,
      side: PartSide.naoSeAplica,
      description: 'Revisado, sem defeitos',
      allowsPickup: true,
      allowsShipping: true,
      shipRule: rule,
    });
    // Compares the vehicle in full: names come with their ids from the catalogue, and an empty
    // engine cell is null, as the second draft shows.
    expect(first!.compat).toEqual([{ makeId: 10, makeName: 'Chevrolet', modelId: 100, modelName: 'Onix', yearFrom: 2019, yearTo: 2022, engine: '1.0' }]);
    expect(second).toMatchObject({ title: 'Farol dianteiro', categoryId: 2, priceCents: 125_090, partCode: '', allowsShipping: false, side: PartSide.esquerdo });
    expect(second!.compat).toEqual([{ makeId: 11, makeName: 'Fiat', modelId: 110, modelName: 'Argo', yearFrom: 2018, yearTo: 2021, engine: null }]);
  });

  it('ends with three lines, each ending with a line feed', () => {
    // The split gives four parts because the text after the final line feed is an empty one.
    expect(csvTemplate.split('\n')).toHaveLength(4);
    expect(csvTemplate.endsWith('\n')).toBe(true);
  });
});

describe('validateCsvRow: the messages of a row', () => {
  // The two heads extend the required columns in a fixed order, so each case below has to append
  // its cells in that same order after `good`.
  const full = `${header};codigo;original;lado;descricao;entrega_pessoal;envio`;
  const withVehicle = `${header};marca;modelo;ano_de;ano_ate;motor`;

  // Checks run on through a row and collect messages in a fixed order, mostly one per cell. Titles
  // are measured in UTF-16 units, so one emoji counts 2 and misses the minimum of 3. Cells missing
  // at the end of a short row count as empty. With pickup `não` and shipping empty, shipping
  // defaults to no, so neither way is left and the row is refused; when both cells are unreadable,
  // only their own messages appear. The largest year is computed from the real clock, because this
  // table is built before any case freezes it.
  it.each([
    ['a two-letter title', header, 'ab;freios;bom;10;Rio;RJ', ['título precisa ter ao menos 3 letras']],
    ['a 121-letter title', header, `${'a'.repeat(121)};freios;bom;10;Rio;RJ`, ['título muito longo (máx. 120)']],
    ['an emoji counting two towards the title', header, '😀;freios;bom;10;Rio;RJ', ['título precisa ter ao menos 3 letras']],
    ['an empty category', header, 'Freio;;bom;10;Rio;RJ', ['informe a categoria']],
    ['an unknown category', header, 'Freio; Motor ;bom;10;Rio;RJ', ['categoria "Motor" não existe']],
    ['an empty condition', header, 'Freio;freios;;10;Rio;RJ', ['informe a condição']],
    ['an unknown condition', header, 'Freio;freios;novo;10;Rio;RJ', ['condição "novo" inválida (use excelente, bom, regular ou para_reparo)']],
    ['an empty price', header, 'Freio;freios;bom; ;Rio;RJ', ['informe o preço']],
    ['a price of only R$', header, 'Freio;freios;bom;R$;Rio;RJ', ['preço "R$" inválido']],
    ['an unreadable price', header, 'Freio;freios;bom;"1,250.00";Rio;RJ', ['preço "1,250.00" inválido']],
    ['a price below R$ 1', header, 'Freio;freios;bom;0,99;Rio;RJ', ['o preço mínimo é R$ 1']],
    ['a price above R$ 1.000.000', header, 'Freio;freios;bom;1.000.000,01;Rio;RJ', ['o preço máximo é R$ 1.000.000']],
    ['an empty city', header, 'Freio;freios;bom;10;;RJ', ['informe a cidade']],
    ['a one-letter city', header, 'Freio;freios;bom;10;X;RJ', ['cidade inválida']],
    ['an 81-letter city', header, `Freio;freios;bom;10;${'c'.repeat(81)};RJ`, ['cidade inválida']],
    ['an empty state', header, 'Freio;freios;bom;10;Rio;', ['informe a UF']],
    ['an unknown state', header, 'Freio;freios;bom;10;Rio;xx', ['UF "xx" inválida']],
    ['a bad part code', full, `${good};-abc;;;;;`, ['código da peça inválido (letras, números, espaço, ponto, hífen ou barra; máx. 60)']],
    ['a 61-character part code', full, `${good};${'A'.repeat(61)};;;;;`, ['código da peça inválido (letras, números, espaço, ponto, hífen ou barra; máx. 60)']],
    ['an unknown originality', full, `${good};;talvez;;;;`, ['original "talvez" inválido (use sim, nao ou nao_sei)']],
    ['an unknown side', full, `${good};;;cima;;;`, ['lado "cima" inválido (use direito, esquerdo, ambos ou nao_se_aplica)']],
    ['a 5001-character description', full, `${good};;;;${'d'.repeat(5001)};;`, ['descrição muito longa (máx. 5000)']],
    ['an unreadable pickup', full, `${good};;;;;talvez;`, ['entrega_pessoal deve ser sim ou não']],
    ['an unreadable shipping', full, `${good};;;;;;talvez`, ['envio deve ser sim ou não']],
    ['pickup no and shipping empty', full, `${good};;;;;não;`, ['marque entrega_pessoal ou envio']],
    ['a row shorter than the header', header, 'Freio', ['informe a categoria', 'informe a condição', 'informe o preço', 'informe a cidade', 'informe a UF']],
    ['a short title and an empty city, in that order', header, 'ab;freios;bom;10;;RJ', ['título precisa ter ao menos 3 letras', 'informe a cidade']],
    ['only a model', withVehicle, `${good};;Onix;;;`, ['informe a marca do veículo']],
    ['an unknown make', withVehicle, `${good};Tesla;;;;`, ['marca "Tesla" não encontrada']],
    ['a model of another make', withVehicle, `${good};fiat;Onix;;;`, ['modelo "Onix" não pertence à marca Fiat']],
    ['a make whose models were not fetched', withVehicle, `${good};Volkswagen;Gol;;;`, ['modelo "Gol" não pertence à marca Volkswagen']],
    ['years the wrong way round', withVehicle, `${good};Fiat;;2020;2010;`, ['ano_de deve ser menor ou igual a ano_ate']],
    ['a 31-character engine', withVehicle, `${good};Fiat;;;;${'m'.repeat(31)}`, ['motor: máximo 30 caracteres']],
    [
      'every check of a row at once',
      `${full};marca;modelo;ano_de;ano_ate;motor`,
      'a;;;;;;-x;z;z;;z;z;Tesla;;1900;abc;',
      [
        'título precisa ter ao menos 3 letras',
        'informe a categoria',
        'informe a condição',
        'informe o preço',
        'informe a cidade',
        'informe a UF',
        'código da peça inválido (letras, números, espaço, ponto, hífen ou barra; máx. 60)',
        'original "z" inválido (use sim, nao ou nao_sei)',
        'lado "z" inválido (use direito, esquerdo, ambos ou nao_se_aplica)',
        'entrega_pessoal deve ser sim ou não',
        'envio deve ser sim ou não',
        'marca "Tesla" não encontrada',
        `ano_de "1900" inválido (1950 a ${new Date().getFullYear() + 1})`,
        `ano_ate "abc" inválido (1950 a ${new Date().getFullYear() + 1})`,
      ],
    ],
  ])('%s', (_, head, line, messages) => {
    // The whole list is compared, so an extra message or another order fails as well as a missing
    // one.
    expect(messagesOf(head, line)).toEqual(messages);
  });

  // Only plain ASCII digits count as a year. Signs, decimals, exponents, hexadecimal and
  // full-width digits are refused, although JavaScript's `Number` would accept some of them: `1e3`
  // would be 1000 and `0x7e3` would be 2019.
  it.each([
    ['2028', 'ano_de "2028" inválido (1950 a 2027)'],
    ['1949', 'ano_de "1949" inválido (1950 a 2027)'],
    ['2019.0', 'ano_de "2019.0" inválido (1950 a 2027)'],
    ['+2019', 'ano_de "+2019" inválido (1950 a 2027)'],
    ['2019a', 'ano_de "2019a" inválido (1950 a 2027)'],
    ['２０１９', 'ano_de "２０１９" inválido (1950 a 2027)'],
    ['1e3', 'ano_de "1e3" inválido (1950 a 2027)'],
    ['0x7e3', 'ano_de "0x7e3" inválido (1950 a 2027)'],
  ])('refuses the year %j while the local year is 2026', (year, message) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 5 is June. The date is built from local parts in the middle of the year, so the local
    // year is 2026 in whatever time zone the tests run.
    vi.setSystemTime(new Date(2026, 5, 15, 12));
    // The make is filled in so that the year is the only thing wrong with the row.
    expect(messagesOf(`${header};marca;ano_de`, `${good};Fiat;${year}`)).toEqual([message]);
  });

  // Both ends of the range are allowed, the upper one being next year, 2026 + 1. Leading zeros do
  // no harm: `02019` is read as 2019.
  it.each(['1950', '2027', '02019'])('accepts the year %j while the local year is 2026', (year) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 12));
    expect(messagesOf(`${header};marca;ano_ate`, `${good};Fiat;${year}`)).toEqual([]);
  });

  it('accepts the spelled-out cells of every enumeration and yes/no column', () => {
    // Cells go through the same normalisation as header names, so `Para Reparo` and `Não sei`
    // match their members. The empty cell after `N/A` is the description; `X` then answers pickup
    // with yes and `não` refuses shipping.
    const result = read(`${full}\nFreio;Freios;Para Reparo;R$ 1.250;São Paulo;sp;AB-12/3.4 X;Não sei;N/A;;X;não`);
    expect(result.rows[0]!.errors).toEqual([]);
    expect(result.rows[0]!.draft).toMatchObject({
      condition: PartCondition.paraReparo,
      priceCents: 125_000,
      state: 'SP',
      originality: Originality.naoSei,
      side: PartSide.naoSeAplica,
      allowsPickup: true,
      allowsShipping: false,
    });
  });

  it('builds the draft from the cells also when the row has errors', () => {
    // A draft is built even for a refused row, so what could be read is still available. Unknown
    // category, condition and state become null, the title keeps its trimmed text, and the
    // unreadable pickup answer falls back to its default, yes.
    const row = read(`${full};marca;modelo;ano_de;ano_ate;motor\n  ab ;Motor;novo;1.250,90;Rio;zz;;n;esquerdo;Texto;talvez;sim;FIAT ;uno;2030;2012; 1.4 `).rows[0]!;
    expect(row.isValid).toBe(false);
    expect(row.draft).toMatchObject({
      title: 'ab',
      categoryId: null,
      condition: null,
      priceCents: 125_090,
      state: null,
      originality: Originality.nao,
      side: PartSide.esquerdo,
      description: 'Texto',
      allowsPickup: true,
      allowsShipping: true,
      shipRule: rule,
    });
    // The names are those of the catalogue, not the cells' spelling. The year out of range is
    // null, while the other year and the trimmed engine are kept: one bad cell does not discard
    // the vehicle.
    expect(row.draft.compat).toEqual([{ makeId: 11, makeName: 'Fiat', modelId: 111, modelName: 'Uno', yearFrom: null, yearTo: 2012, engine: '1.4' }]);
  });

  // A vehicle hangs on its make: without one that is found, the model cell alone adds nothing to
  // the draft, whatever it says.
  it.each([
    ['no vehicle cell filled', `${header};marca;modelo`, `${good};;`],
    ['a make that is not found', `${header};marca;modelo`, `${good};Tesla;Model 3`],
    ['only a model', `${header};marca;modelo`, `${good};;Onix`],
  ])('leaves the draft without a vehicle for %s', (_, head, line) => {
    const row = read(`${head}\n${line}`).rows[0]!;
    expect(row.draft.vehicles).toEqual([]);
  });

  it('keeps the model empty when it is not found but the make is', () => {
    // The make is enough for a vehicle. An unknown model leaves both its id and its name null, so
    // the text of the cell is not carried into the draft.
    const row = read(`${header};marca;modelo\n${good};Chevrolet;Corsa`).rows[0]!;
    expect(row.draft.vehicles.map((v) => [v.makeId, v.modelId, v.modelName])).toEqual([[10, null, null]]);
  });
});

describe('cell readers', () => {
  // Empty and unknown text both give null. The row messages tell them apart, so that distinction
  // has to be made from the cell's text and not from this result.
  it.each([
    ['Excelente', PartCondition.excelente],
    ['BOM', PartCondition.bom],
    [' regular ', PartCondition.regular],
    ['para_reparo', PartCondition.paraReparo],
    ['Para reparo', PartCondition.paraReparo],
    ['novo', null],
    ['', null],
  ])('parseCondition(%j)', (text, member) => {
    expect(parseCondition(text)).toBe(member);
  });

  // The single letters s and n are short forms. `nao_sei` must match as a whole key, since it also
  // begins like a no.
  it.each([
    ['s', Originality.sim],
    ['N', Originality.nao],
    ['Não', Originality.nao],
    ['nao_sei', Originality.naoSei],
    ['NÃO SEI', Originality.naoSei],
    ['talvez', null],
    ['', null],
  ])('parseOriginality(%j)', (text, member) => {
    expect(parseOriginality(text)).toBe(member);
  });

  // `na` and `N/A` normalise to different keys, `na` and `n_a`, so each needs its own alias.
  it.each([
    ['na', PartSide.naoSeAplica],
    ['N/A', PartSide.naoSeAplica],
    ['Não se aplica', PartSide.naoSeAplica],
    ['Direito', PartSide.direito],
    ['ESQUERDO', PartSide.esquerdo],
    ['ambos', PartSide.ambos],
    ['meio', null],
  ])('parseSide(%j)', (text, member) => {
    expect(parseSide(text)).toBe(member);
  });

  // The fallback applies to an empty cell only. Text that is not understood gives null whichever
  // fallback is passed, which lets the row report it instead of silently taking the default.
  it.each([
    ['', true, true],
    ['', false, false],
    ['Sim', false, true],
    ['SIM', false, true],
    ['X', false, true],
    ['1', false, true],
    ['verdadeiro', false, true],
    ['yes', false, true],
    ['não', true, false],
    ['Não', true, false],
    ['0', true, false],
    ['falso', true, false],
    ['talvez', true, null],
    ['2', false, null],
  ])('parseYesNo(%j, %s) is %s', (text, fallback, answer) => {
    expect(parseYesNo(text, fallback)).toBe(answer);
  });

  // A comma is the decimal sign and a dot depends on what follows: three digits make it a
  // thousands mark, so `1.250` is 125000 centavos, while the dot in `1250.90` starts the decimals.
  // `99,9` has one decimal and gives 9990. Three digits after a comma are refused rather than
  // guessed, as is a comma before a dot. The currency sign is optional, in either case, and
  // no-break spaces are ignored like plain ones.
  it.each([
    ['350', 35_000],
    ['350,00', 35_000],
    ['R$ 1.250,90', 125_090],
    ['r$1250.9', 125_090],
    ['1250.90', 125_090],
    ['1.250', 125_000],
    ['1 250,5', 125_050],
    ['\u00A0R$\u00A099,9', 9_990],
    ['12,345', null],
    ['1,250.00', null],
    ['R$', null],
    ['-10', null],
    ['10 reais', null],
    ['', null],
  ])('parseCsvPrice(%j) is %s', (text, cents) => {
    // `toBe` demands exact whole centavos, so a rounding remainder from multiplying a decimal
    // price by 100 would fail.
    expect(parseCsvPrice(text)).toBe(cents);
  });
});
