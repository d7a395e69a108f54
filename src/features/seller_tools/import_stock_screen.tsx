/*
 * Draws the stock import page; the plan, the current stage and the results come from
 * `useImportStock`, and user actions go back to it as callbacks. The plan is settled first:
 * unknown gives a loading or error view, and anything but the professional plan gives a notice.
 * After that `stage` chooses between the intro, the preview, the progress and the report, with the
 * intro as the fallback. Navigation is the only thing the page does by itself. The progress view
 * alone subscribes to the `done` counter, which is handed down as an atom.
 */
import { memo } from 'react';
import type { ReadableAtom } from 'nanostores';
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
import { replaceRoute } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { formatBrl } from '../../core/utils/formatters';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';
import { Collapsible } from '../../core/widgets/notices';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import type { CsvImportResult } from '../../data/models/csv_import';
import { PlanKind } from '../../data/models/monetization';
import { createdText, importButtonLabel, invalidRowText } from './import_stock_rules';
import { useImportStock } from './use_import_stock';

/** Rows of the preview listed one by one; the rest are counted. */
const listedRows = 50;

/**
 * "/minha-loja/importar": a store on the professional plan picks a CSV file, sees which lines are
 * valid and imports the valid ones as drafts, one after the other (`useImportStock`).
 */
export function ImportStockScreen() {
  // Both hooks run before the early returns below, since React needs the same hooks in the same
  // order on each render.
  const navigator = useNavigator();
  const stock = useImportStock();
  const { quota, stage, result, failures } = stock;

  // Null stands for "not known yet" and covers both a running and a failed check. As the error is
  // looked at only in that case, a plan that is already known keeps the page open even if
  // `quota.error` is set.
  const plan = quota.data?.plan ?? null;
  if (plan === null) {
    return (
      <PageScaffold bar={appBar({ title: 'Importar estoque' })} scroll>
        {quota.error !== null ? <ErrorState message={friendlyError(quota.error)} onRetry={quota.reload} /> : <LoadingView />}
      </PageScaffold>
    );
  }
  // This comes after the null check, so a professional seller does not see the notice flash up
  // while the plan is still loading.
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
  // `bottom` stays null except in the preview, which is the only stage with an action bar.
  let body;
  let bottom = null;
  // The null checks on `result` narrow its type, and they also send a stage that has no result to
  // the intro in the last branch instead of failing on `result.valid`.
  if (stage === 'preview' && result !== null) {
    // With no valid row the button gets null as its action, which disables it; its label then
    // still names the 0.
    const count = result.valid.length;
    body = <Preview fileName={stock.fileName} result={result} />;
    bottom = (
      <BottomActionBar maxWidth={720}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <PrimaryButton label={importButtonLabel(count)} onPressed={count >= 1 ? stock.runImport : null} />
          <SecondaryButton label="Escolher outro arquivo" onPressed={stock.startOver} />
        </Box>
      </BottomActionBar>
    );
  } else if (stage === 'importing' && result !== null) {
    // Passes the atom itself, not its value, so this component need not read the counter. The
    // total is the number of valid rows, as invalid ones are not imported.
    body = <Progress done={stock.done} total={result.valid.length} />;
  } else if (stage === 'done' && result !== null) {
    // Created drafts are not counted but derived: 3 valid rows with 1 failure give 2. This holds
    // only while `failures` has exactly one text for each row that failed. The drafts page
    // replaces this one, so that going back does not return to a finished import.
    body = (
      <Report
        created={result.valid.length - failures.length}
        failures={failures}
        onDrafts={() => void replaceRoute(navigator, '/meus-anuncios?aba=rascunhos')}
        onAgain={stock.startOver}
      />
    );
  } else {
    // Also the place where file errors appear, since a file that cannot be used leaves the page at
    // this stage.
    body = <Intro busy={stock.busy} error={stock.error} onCopy={stock.copyTemplate} onPick={stock.pick} />;
  }

  // `stay` goes to both the back and the home action, as either would leave the page during the
  // import. At other stages it is undefined, which sets no handler of its own.
  return (
    <PageScaffold bar={appBar({ title: 'Importar estoque (CSV)', onBack: stay, onHome: stay })} scroll bottom={bottom}>
      {body}
    </PageScaffold>
  );
}

/**
 * Text for the intro only; nothing here takes part in reading the file, so a change to the
 * accepted columns has to be repeated here by hand. The first entry of each pair serves as the
 * React key and must stay unique.
 */
const columnNotes: readonly (readonly [string, string])[] = [
  ['titulo, categoria, condicao, preco, cidade, uf', 'obrigatórias'],
  ['codigo, original, lado, descricao', 'opcionais'],
  ['entrega_pessoal, envio (sim/não)', 'entrega; o frete do envio é calculado pela distância com a sua regra'],
  ['marca, modelo, ano_de, ano_ate, motor', 'um veículo compatível por linha'],
];

/**
 * What the intro needs from the hook, passed as plain values so that it can be drawn without
 * knowing about stages or plans.
 */
interface IntroProps {
  /**
   * Shown as the loading state of the file button; the copy button does not depend on it.
   */
  readonly busy: boolean;
  /**
   * Text ready for display; null draws no alert at all.
   */
  readonly error: string | null;
  /**
   * The result type is `unknown` so that synchronous and asynchronous actions both fit; whatever
   * they return is ignored here.
   */
  readonly onCopy: () => unknown;
  readonly onPick: () => unknown;
}

/**
 * Keeps no state of its own. The error is drawn with the role `alert` so that screen readers
 * announce it when it appears after a choice of file.
 */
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

/** The rows of the file; drawn once per file, whatever else changes on the stock. */
const Preview = memo(function Preview({ fileName, result }: { fileName: string | null; result: CsvImportResult }) {
  // `memo` compares the props by reference, so a new file must come as a new `result` object;
  // changing the old one in place would leave the former rows on the screen.
  const valid = result.valid;
  // Invalid rows are listed without a limit, because each of them tells the user what to correct,
  // while the valid ones stop at `listedRows`.
  const invalid = result.invalid;
  // The line number is the key in both lists, as titles may repeat or be empty. With 120 valid
  // rows, 50 are listed and the text below counts the other 70; at exactly 50 that text is left
  // out. A price of null would be shown as zero.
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

/**
 * Takes the counter as an atom and reads it here, so the subscription lasts only as long as this
 * view is on the screen.
 */
function Progress({ done, total }: { done: ReadableAtom<number>; total: number }) {
  // Subscribes to the atom, so each new value draws this component again.
  const count = useStore(done);
  // The bar expects a percentage: 1 of 3 gives about 33.3. A total of 0 is handled apart, as 0 / 0
  // would give `NaN`.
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

/**
 * The outcome of one finished import, with the two ways to go on from it.
 */
interface ReportProps {
  /**
   * May be 0 when each row failed; the heading then reads "0 rascunhos criados".
   */
  readonly created: number;
  /**
   * Complete sentences that already name their line, so the report prints them unchanged.
   */
  readonly failures: readonly string[];
  /**
   * Leaves the page for the drafts, whereas `onAgain` stays on it and starts over.
   */
  readonly onDrafts: () => void;
  readonly onAgain: () => void;
}

/**
 * Has no separate view for a total failure: the list of failures simply appears whenever there is
 * at least one.
 */
function Report({ created, failures, onDrafts, onAgain }: ReportProps) {
  // A single failure is enough to change the icon, and its colour below follows the same
  // condition, so the two must be changed together.
  const Icon = failures.length === 0 ? CheckCircle : InfoOutlined;
  // The failures are plain strings without an id, so their position serves as the key; this fits a
  // list that is only shown, not reordered or edited.
  return (
    <Box sx={{ p: 3 }}>
      <MaxWidth maxWidth={640}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
          <Icon sx={{ fontSize: 64, color: failures.length === 0 ? 'success.main' : 'warning.main' }} aria-hidden />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {createdText(created)}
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
