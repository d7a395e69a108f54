/**
 * The stock import page's state and what it does: the plan, the file picked and checked against
 * the catalogue, and the drafts created one after the other.
 */
import { useRef, useState } from 'react';
import { atom, type WritableAtom } from 'nanostores';
import { useHoldLeave } from '../../core/router/leave_guard';
import { Services } from '../../core/services/services';
import { friendlyError } from '../../core/utils/error_messages';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import type { VehicleModel } from '../../data/models/vehicle_catalog';
import {
  CatalogIndex,
  csvMaxBytes,
  csvTemplate,
  decodeCsvBytes,
  mapHeader,
  normalizeKey,
  parseCsv,
  referencedMakes,
  validateCsv,
  type CsvImportResult,
} from '../../data/models/csv_import';
import { ShipRule } from '../../data/models/shipping';
import { Repos } from '../../data/repositories/repositories';
import { failedRowText } from './import_stock_rules';

export type ImportStage = 'intro' | 'preview' | 'importing' | 'done';

const tooLarge = 'O arquivo passa de 1 MB. Divida em arquivos menores.';

/**
 * The catalogue the file is checked against: every category and make, and the models of the
 * makes the file names (fetched one make after the other). A header that names no known columns
 * is left to the validation, which reports it.
 */
async function catalogFor(rows: readonly (readonly string[])[]): Promise<CatalogIndex> {
  const categories = await Repos.catalog.categories();
  const makes = await Repos.catalog.makes();
  const models = new Map<number, readonly VehicleModel[]>();
  let names: Set<string> = new Set();
  if (rows.length > 0) {
    try {
      names = referencedMakes(rows, mapHeader(rows[0]!));
    } catch {
      names = new Set();
    }
  }
  if (names.size > 0) {
    const byKey = new Map(makes.map((m) => [normalizeKey(m.name), m]));
    for (const name of names) {
      const make = byKey.get(normalizeKey(name));
      if (make === undefined || models.has(make.id)) continue;
      models.set(make.id, await Repos.catalog.models(make.id));
    }
  }
  return new CatalogIndex(categories, makes, models);
}

/** The signed-in seller's shipping rule; the fixed one when it cannot be read. */
async function shipRule(): Promise<ShipRule> {
  try {
    return (await Repos.shipping.defaults()).rule;
  } catch {
    return ShipRule.defaults;
  }
}

export function useImportStock() {
  const mounted = useMounted();
  const quota = usePageLoad(() => Repos.monetization.quota(), []);
  const [stage, setStage] = useState<ImportStage>('intro');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [fileName, setFileName] = useState<string | null>(null);
  const [result, setResult] = useState<CsvImportResult | null>(null);
  const [failures, setFailures] = useState<readonly string[]>([]);
  // Each created draft moves only the progress view; the page itself redraws per stage.
  const [done] = useState<WritableAtom<number>>(() => atom(0));
  const picking = useRef(false);
  const importing = useRef(false);

  // Leaving would stop the import halfway: back, the side navigation and closing the tab wait.
  useHoldLeave(stage === 'importing');

  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    setBusy(true);
    setError(null);
    try {
      const file = await Services.filePicker.pickFile({ extensions: ['csv', 'txt'] });
      if (file === null) return;
      if ((file.size ?? 0) > csvMaxBytes) {
        if (mounted()) setError(tooLarge);
        return;
      }
      const bytes = await file.readBytes();
      if (bytes.length > csvMaxBytes) {
        if (mounted()) setError(tooLarge);
        return;
      }
      const rows = parseCsv(decodeCsvBytes(bytes));
      const index = await catalogFor(rows);
      const rule = await shipRule();
      const checked = validateCsv(rows, index, rule);
      if (!mounted()) return;
      setFileName(file.name);
      setResult(checked);
      setError(checked.error);
      setStage(checked.error === null ? 'preview' : 'intro');
    } catch (e) {
      if (mounted()) setError(`Não foi possível ler o arquivo. ${friendlyError(e)}`);
    } finally {
      picking.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const copyTemplate = async () => {
    try {
      await Services.clipboard.write(csvTemplate);
      if (mounted()) showSnack('Modelo copiado. Cole numa planilha e salve como CSV.');
    } catch (e) {
      if (mounted()) showSnack(friendlyError(e), { error: true });
    }
  };

  const startOver = () => {
    setResult(null);
    setFileName(null);
    setError(null);
    setStage('intro');
  };

  const runImport = async () => {
    const rows = result?.valid ?? [];
    if (rows.length === 0 || importing.current) return;
    importing.current = true;
    done.set(0);
    setFailures([]);
    setStage('importing');
    const failed: string[] = [];
    try {
      for (const row of rows) {
        try {
          await Repos.listings.createDraft(row.draft);
        } catch (e) {
          failed.push(failedRowText(row, friendlyError(e)));
        }
        if (!mounted()) return;
        done.set(done.get() + 1);
      }
      setFailures(failed);
      setStage('done');
    } finally {
      importing.current = false;
    }
  };

  return { quota, stage, error, busy, fileName, result, failures, done, pick, copyTemplate, startOver, runImport };
}
