// Stock import benchmark: reads five files of 1 MiB each the way the import page does (bytes to
// text, rows, header, catalogue index, validation) and prints, per file, the median and the
// slowest time of the runs after a warm-up, and the heap the read allocates at its peak.
//
// The heap figure is an upper bound: the new space is made large enough that no collection runs
// during a read, so everything the read allocates is still counted when it ends.
import { join } from 'node:path';
import { createServer } from 'vite';
import type * as CsvImport from '../src/data/models/csv_import.ts';
import type { Category } from '../src/data/models/catalog.ts';
import type { VehicleMake, VehicleModel } from '../src/data/models/vehicle_catalog.ts';

const root = join(import.meta.dirname, '..');
const MiB = 1_048_576;
const warmUps = 3;
const runs = 15;
const targetMs = 50;
const targetHeapMb = 50;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc (npm run bench:csv does)');

const header = 'titulo;categoria;condicao;preco;cidade;uf;codigo;original;lado;descricao;entrega_pessoal;envio;marca;modelo;ano_de;ano_ate;motor;observacao_interna';

const utf8 = (text: string) => new TextEncoder().encode(text);
/** Latin-1 text as Windows-1252 bytes, as a spreadsheet on Windows saves it. */
const windows1252 = (text: string) =>
  Uint8Array.from(Array.from(text, (ch) => {
    const code = ch.charCodeAt(0);
    if (code > 0xff) throw new Error(`${ch} is not Latin-1`);
    return code;
  }));

/** Pads `text` with `filler` repeated up to exactly one MiB of UTF-8 (or of the encoding given). */
function toMiB(text: string, filler: string, encode: (text: string) => Uint8Array = utf8): Uint8Array {
  const bytes = encode(text);
  if (bytes.length > MiB) throw new Error('the file is already larger than 1 MiB');
  const pad = encode(filler);
  const out = new Uint8Array(MiB);
  out.set(bytes);
  for (let i = bytes.length; i < MiB; i++) out[i] = pad[(i - bytes.length) % pad.length]!;
  return out;
}

function longRows(encode: (text: string) => Uint8Array = utf8): Uint8Array {
  const lines = [header];
  const perRow = Math.floor((MiB - header.length - 1) / 200);
  for (let i = 0; i < 200; i++) {
    const start = `Peça número ${i + 1};Freios;bom;R$ 1.250,90;São Paulo;SP;AB-${i};sim;ambos;`;
    const description = `"Revisada; sem defeitos, ${'peça revisada '.repeat(400)}`.slice(0, 4600) + '"';
    const end = ';sim;não;Fiat;Argo;2018;2021;1.0;';
    const used = encode(start + description + end).length + 1;
    lines.push(start + description + end + 'x'.repeat(Math.max(0, perRow - used)));
  }
  return toMiB(lines.join('\n') + '\n', '\n', encode);
}

function shortRows(count: number): Uint8Array {
  const lines = [header];
  for (let i = 0; i < count; i++) lines.push(`Disco ${i + 1};freios;bom;350;Campinas;SP;;;;;sim;;Fiat;Uno;2010;2014;;`);
  return toMiB(lines.join('\r\n') + '\r\n', ' \r\n');
}

function accentAtTheEnd(): Uint8Array {
  const bytes = shortRows(201);
  bytes[bytes.length - 1] = 0xe7;
  return bytes;
}

const files: readonly (readonly [string, Uint8Array])[] = [
  ['200 rows with long descriptions', longRows()],
  // Not UTF-8: read once as UTF-8 until the first accent fails, then as Windows-1252.
  ['200 rows saved in Windows-1252', longRows(windows1252)],
  // The one byte that is not UTF-8 comes last, so the whole file is decoded twice.
  ['Windows-1252, one accent at the end', accentAtTheEnd()],
  ['empty lines only', toMiB('', '\n')],
  ['separators only', toMiB('', ';')],
  ['one unclosed quote', toMiB(`${header}\nAlternador;Elétrica;bom;350;Campinas;SP;;;;"`, 'aberto; sem fim,\n')],
  ['201 short rows', shortRows(201)],
];

const categories: Category[] = [
  { id: 1, slug: 'eletrica', name: 'Elétrica', icon: 'bolt', sortOrder: 1 },
  { id: 2, slug: 'freios', name: 'Freios', icon: 'disc', sortOrder: 2 },
];
const makes: VehicleMake[] = [
  { id: 1, name: 'Chevrolet' },
  { id: 2, name: 'Fiat' },
];
const models = new Map<number, VehicleModel[]>([[2, [{ id: 20, name: 'Argo' }, { id: 21, name: 'Uno' }]]]);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const server = await createServer({ root, configFile: false, logLevel: 'silent', server: { middlewareMode: true }, appType: 'custom' });
try {
  const csv = (await server.ssrLoadModule('/src/data/models/csv_import.ts')) as typeof CsvImport;
  const rule = { baseCents: 800, perKmCents: 60, maxKm: 300, freeKm: 0 };

  const read = (bytes: Uint8Array) => {
    const rows = csv.parseCsv(csv.decodeCsvBytes(bytes));
    let wanted = new Map<number, VehicleModel[]>();
    if (rows.length > 0) {
      try {
        const names = csv.referencedMakes(rows, csv.mapHeader(rows[0]!));
        const byName = new Map(makes.map((m) => [csv.normalizeKey(m.name), m]));
        wanted = new Map([...names].flatMap((n) => {
          const make = byName.get(csv.normalizeKey(n));
          return make ? [[make.id, models.get(make.id) ?? []] as const] : [];
        }));
      } catch {
        // The header is reported by the validation.
      }
    }
    return csv.validateCsv(rows, new csv.CatalogIndex(categories, makes, wanted), rule);
  };

  console.log(`Stock import files of ${MiB} bytes: median and slowest of ${runs} reads after ${warmUps} warm-ups; peak heap of one read`);
  console.log(`Targets: under ${targetMs} ms and under ${targetHeapMb} MB each\n`);
  let allMet = true;
  for (const [name, bytes] of files) {
    if (bytes.length !== MiB) throw new Error(`${name}: ${bytes.length} bytes`);
    const outcome = read(bytes);
    for (let i = 0; i < warmUps; i++) read(bytes);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      gc();
      const start = performance.now();
      read(bytes);
      times.push(performance.now() - start);
    }
    gc();
    const before = process.memoryUsage().heapUsed;
    const kept = read(bytes);
    const peakMb = (process.memoryUsage().heapUsed - before) / MiB;
    const med = median(times);
    const worst = Math.max(...times);
    const met = worst < targetMs && peakMb < targetHeapMb;
    allMet &&= met;
    const what = kept.error ?? `${outcome.valid.length} valid, ${outcome.invalid.length} with errors`;
    console.log(
      `${name.padEnd(36)} ${med.toFixed(1).padStart(6)} ms median ${worst.toFixed(1).padStart(6)} ms slowest ${peakMb.toFixed(1).padStart(6)} MB  ${met ? 'ok' : 'OVER TARGET'}  (${what})`,
    );
  }
  console.log(allMet ? '\nEvery file is within the targets.' : '\nSome file is over a target.');
} finally {
  await server.close();
}
