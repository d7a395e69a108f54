/** The stock import page's texts of rows and counts, without state. */
import type { CsvImportRow } from '../../data/models/csv_import';

/** "Linha 5 (Farol): informe o preço; informe a UF"; the title only when its cell is filled. */
export function invalidRowText(row: CsvImportRow): string {
  const title = row.draft.title === '' ? '' : ` (${row.draft.title})`;
  return `Linha ${row.line}${title}: ${row.errors.join('; ')}`;
}

/** A row whose draft could not be created, with the failure's words. */
export function failedRowText(row: CsvImportRow, failure: string): string {
  return `Linha ${row.line} (${row.draft.title}): ${failure}`;
}

export function importButtonLabel(count: number): string {
  return count === 1 ? 'Importar 1 anúncio como rascunho' : `Importar ${count} anúncios como rascunho`;
}

export function createdText(created: number): string {
  return created === 1 ? '1 rascunho criado' : `${created} rascunhos criados`;
}
