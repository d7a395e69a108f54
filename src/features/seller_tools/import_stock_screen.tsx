import { memo, useRef, useState } from 'react';
import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import { useStore } from '@nanostores/react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { MaxWidth } from '../../core/layout/max_width';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useHoldLeave } from '../../core/router/leave_guard';
import { replaceRoute } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { formatBrl } from '../../core/utils/formatters';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';
import { Collapsible } from '../../core/widgets/notices';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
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
  type CsvImportRow,
} from '../../data/models/csv_import';
import { PlanKind } from '../../data/models/monetization';
import { ShipRule } from '../../data/models/shipping';
import { Repos } from '../../data/repositories/repositories';

type Stage = 'intro' | 'preview' | 'importing' | 'done';

const tooLarge = 'O arquivo passa de 1 MB. Divida em arquivos menores.';
/** Rows of the preview listed one by one; the rest are counted. */
const listedRows = 50;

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

/**
 * "/minha-loja/importar": a store on the professional plan picks a CSV file, sees which lines are
 * valid and imports the valid ones as drafts, one after the other.
 */
export function ImportStockScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const quota = usePageLoad(() => Repos.monetization.quota(), []);
  const [stage, setStage] = useState<Stage>('intro');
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
          failed.push(`Linha ${row.line} (${row.draft.title}): ${friendlyError(e)}`);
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

  const plan = quota.data?.plan ?? null;
  if (plan === null) {
    return (
      <PageScaffold bar={appBar({ title: 'Importar estoque' })} scroll>
        {quota.error !== null ? <ErrorState message={friendlyError(quota.error)} onRetry={quota.reload} /> : <LoadingView />}
      </PageScaffold>
    );
  }
  if (plan !== PlanKind.pro) {
    return (
      <PageScaffold bar={appBar({ title: 'Importar estoque' })} scroll>
        <EmptyState
          icon={UploadFileOutlined}
          title="Importar estoque é do plano Profissional"
          message="Cadastre até 200 peças de uma vez a partir de uma planilha."
          actionLabel="Ver planos"
          onAction={() => navigator.push('/planos')}
        />
      </PageScaffold>
    );
  }

  // While the rows go in, the app bar's way back does nothing.
  const stay = stage === 'importing' ? () => {} : undefined;
  let body;
  let bottom = null;
  if (stage === 'preview' && result !== null) {
    const count = result.valid.length;
    body = <Preview fileName={fileName} result={result} />;
    bottom = (
      <BottomActionBar maxWidth={720}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <PrimaryButton
            label={count === 1 ? 'Importar 1 anúncio como rascunho' : `Importar ${count} anúncios como rascunho`}
            onPressed={count >= 1 ? runImport : null}
          />
          <SecondaryButton label="Escolher outro arquivo" onPressed={startOver} />
        </Box>
      </BottomActionBar>
    );
  } else if (stage === 'importing' && result !== null) {
    body = <Progress done={done} total={result.valid.length} />;
  } else if (stage === 'done' && result !== null) {
    body = (
      <Report
        created={result.valid.length - failures.length}
        failures={failures}
        onDrafts={() => void replaceRoute(navigator, '/meus-anuncios?aba=rascunhos')}
        onAgain={startOver}
      />
    );
  } else {
    body = <Intro busy={busy} error={error} onCopy={copyTemplate} onPick={pick} />;
  }

  return (
    <PageScaffold bar={appBar({ title: 'Importar estoque (CSV)', onBack: stay, onHome: stay })} scroll bottom={bottom}>
      {body}
    </PageScaffold>
  );
}

const columnNotes: readonly (readonly [string, string])[] = [
  ['titulo, categoria, condicao, preco, cidade, uf', 'obrigatórias'],
  ['codigo, original, lado, descricao', 'opcionais'],
  ['entrega_pessoal, envio (sim/não)', 'entrega; o frete do envio é calculado pela distância com a sua regra'],
  ['marca, modelo, ano_de, ano_ate, motor', 'um veículo compatível por linha'],
];

interface IntroProps {
  readonly busy: boolean;
  readonly error: string | null;
  readonly onCopy: () => unknown;
  readonly onPick: () => unknown;
}

function Intro({ busy, error, onCopy, onPick }: IntroProps) {
  return (
    <Box sx={{ p: 2 }}>
      <MaxWidth maxWidth={640}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Cadastre várias peças de uma vez
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
              Uma peça por linha, salva como CSV. Entram como rascunho: depois é só pôr as fotos e publicar.
            </Typography>
          </Box>
          <Collapsible title="Colunas da planilha" subtitle="Obrigatórias, opcionais e formatos">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {columnNotes.map(([columns, note]) => (
                <Typography key={columns} variant="body2">
                  <Box component="span" sx={{ fontWeight: 700 }}>
                    {columns}
                  </Box>
                  {' — '}
                  <Box component="span" sx={{ color: 'text.secondary' }}>
                    {note}
                  </Box>
                </Typography>
              ))}
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                Separador ; ou , · UTF-8 · até 200 peças e 1 MB por arquivo. Condição: excelente, bom, regular ou para_reparo. Preço: 350,
                350,00 ou R$ 1.250,90.
              </Typography>
            </Box>
          </Collapsible>
          <SecondaryButton label="Copiar modelo" icon={<ContentCopy />} onPressed={onCopy} />
          <PrimaryButton label="Escolher arquivo CSV" icon={<UploadFileOutlined />} loading={busy} onPressed={onPick} />
          {error !== null ? (
            <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          ) : null}
        </Box>
      </MaxWidth>
    </Box>
  );
}

/** The rows of the file; drawn once per file, whatever else changes on the page. */
const Preview = memo(function Preview({ fileName, result }: { fileName: string | null; result: CsvImportResult }) {
  const valid = result.valid;
  const invalid = result.invalid;
  return (
    <Box sx={{ p: 2 }}>
      <MaxWidth maxWidth={720}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {fileName ?? 'Arquivo'}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Chip label={`${valid.length} válidas`} color="success" variant="outlined" />
            <Chip label={`${invalid.length} com erro`} color={invalid.length >= 1 ? 'error' : 'default'} variant="outlined" />
          </Box>
          {invalid.length >= 1 ? (
            <>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                Corrija e escolha de novo, ou importe só as válidas.
              </Typography>
              {invalid.map((row) => (
                <Box
                  key={row.line}
                  sx={{ bgcolor: alpha(AppColors.error, 0.08), color: 'error.main', borderRadius: 1, px: 1.5, py: 1 }}
                >
                  <Typography variant="body2">{invalidRowText(row)}</Typography>
                </Box>
              ))}
            </>
          ) : null}
          {valid.length >= 1 ? (
            <>
              <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
                Serão importadas
              </Typography>
              <Box component="ul" aria-label="Serão importadas" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {valid.slice(0, listedRows).map((row) => (
                  <Box component="li" key={row.line} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
                    <CheckCircle sx={{ color: 'success.main', fontSize: 20 }} aria-hidden />
                    <Box sx={{ minWidth: 0, flex: 1 }}>
                      <Typography variant="body2" noWrap>
                        {row.draft.title}
                      </Typography>
                      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                        {`Linha ${row.line} · ${formatBrl(row.draft.priceCents ?? 0)}`}
                      </Typography>
                    </Box>
                  </Box>
                ))}
              </Box>
              {valid.length > listedRows ? (
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {`e mais ${valid.length - listedRows}...`}
                </Typography>
              ) : null}
            </>
          ) : null}
        </Box>
      </MaxWidth>
    </Box>
  );
});

function invalidRowText(row: CsvImportRow): string {
  const title = row.draft.title === '' ? '' : ` (${row.draft.title})`;
  return `Linha ${row.line}${title}: ${row.errors.join('; ')}`;
}

function Progress({ done, total }: { done: ReadableAtom<number>; total: number }) {
  const count = useStore(done);
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Typography variant="subtitle1">{`Importando ${count} de ${total}...`}</Typography>
        <LinearProgress
          variant="determinate"
          value={total === 0 ? 0 : (count / total) * 100}
          aria-label="Progresso da importação"
          sx={{ width: '100%', height: 8, borderRadius: 4 }}
        />
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          Não feche esta tela.
        </Typography>
      </Box>
    </Box>
  );
}

interface ReportProps {
  readonly created: number;
  readonly failures: readonly string[];
  readonly onDrafts: () => void;
  readonly onAgain: () => void;
}

function Report({ created, failures, onDrafts, onAgain }: ReportProps) {
  const Icon = failures.length === 0 ? CheckCircle : InfoOutlined;
  return (
    <Box sx={{ p: 3 }}>
      <MaxWidth maxWidth={640}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
          <Icon sx={{ fontSize: 64, color: failures.length === 0 ? 'success.main' : 'warning.main' }} aria-hidden />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {created === 1 ? '1 rascunho criado' : `${created} rascunhos criados`}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Adicione as fotos e publique em Rascunhos.
          </Typography>
          {failures.length > 0 ? (
            <Box sx={{ alignSelf: 'stretch', textAlign: 'left', display: 'flex', flexDirection: 'column', gap: 0.5, mt: 1 }}>
              <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
                {`Não importadas (${failures.length})`}
              </Typography>
              {failures.map((text, i) => (
                <Typography key={i} variant="body2" sx={{ color: 'error.main' }}>
                  {text}
                </Typography>
              ))}
            </Box>
          ) : null}
          <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
            <PrimaryButton label="Ver rascunhos" onPressed={onDrafts} />
            <SecondaryButton label="Importar outro arquivo" onPressed={onAgain} />
          </Box>
        </Box>
      </MaxWidth>
    </Box>
  );
}
