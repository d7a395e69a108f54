/*
 * Draws the seller's statistics page: period chips on top and, once figures have arrived, metric
 * tiles, a daily bar chart and a ranking of listings. A tapped chip goes through the plan check
 * first; an allowed period is written to a ref and then loaded, while a locked one opens a sheet
 * that leads to the plans page. The loaded stats object carries both the figures and the seller's
 * plan, so the same answer feeds the charts and decides which chips show a lock. Navigation stays
 * in the screen component, and the parts below it receive callbacks.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Insights from '@mui/icons-material/Insights';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { MaxWidth } from '../../core/layout/max_width';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { countLabel, formatBrl, formatDate } from '../../core/utils/formatters';
import { favoritesLabel, offersLabel } from '../../core/utils/count_labels';
import { appBar } from '../../core/widgets/app_bar';
import { showSheet } from '../../core/widgets/bottom_sheet';
import { PrimaryButton } from '../../core/widgets/buttons';
import type { IconType } from '../../core/widgets/icon_type';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { SectionTitle } from '../../core/widgets/section_title';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { ScaleToFit } from '../../core/widgets/scale_to_fit';
import { useElementWidth } from '../../core/widgets/use_element_width';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { PlanKind } from '../../data/models/monetization';
import type { SellerStats, TopListing } from '../../data/models/seller_stats';
import { Repos } from '../../data/repositories/repositories';
import { DailyBarsPainter, salesColor, viewsColor } from './daily_bars';
import { longestPeriod, metricColumns, statsPeriods, type StatsPeriod } from './stats_periods';

/**
 * Keyed by the period type, so a period added there without a label here fails to compile. The
 * keys are lengths in days, the same numbers the plan check compares.
 */
const periodLabels: Record<StatsPeriod, string> = { 7: '7 dias', 30: '30 dias', 90: '90 dias', 365: '1 ano' };

/**
 * Pixels. The chart's box and the painter both use it, so the panel keeps its height when there
 * are no days to draw.
 */
const chartHeight = 160;

/** "/estatisticas": how the seller's listings did over the chosen period. */
export function StatsScreen() {
  // The state drives how the chips look, while the ref next to it drives what is requested. Both
  // start at 30 and must change together, or the highlighted chip would not match the figures.
  const navigator = useNavigator();
  const [selected, setSelected] = useState<StatsPeriod>(30);
  // Read by the load, so a chosen period is asked for before the next render.
  const period = useRef<StatsPeriod>(30);
  // Every request gets a number; the page load applies only the answer to the newest one, so the
  // figures always belong to the chip that is selected.
  const page = usePageLoad<SellerStats>(() => Repos.monetization.stats(period.current), [], { quietRefresh: true });
  // Until the first answer arrives the plan counts as free, so a paying seller may briefly see
  // locks, and a tap on a locked chip in that moment opens the plans sheet.
  const plan = page.data?.plan ?? PlanKind.free;

  // Handles a tap on a chip. There is no check for the period already selected, so tapping it
  // again simply loads its figures once more.
  const select = (days: StatsPeriod) => {
    // A period beyond the plan changes neither the ref nor the selection: the old chip stays
    // highlighted and its figures stay on screen. With a longest period of 30, tapping 90 ends
    // here, while 7 and 30 go on to the load.
    if (days > longestPeriod(plan)) {
      void showPlansSheet(days, () => void navigator.push('/planos'));
      return;
    }
    // Must come before the reload. The state set on the next line is visible only from the next
    // render, but the load reads the ref as soon as it runs, so the reverse order could ask for
    // the previous period.
    period.current = days;
    setSelected(days);
    void page.reload();
  };

  // While this is undefined the page shows either the loading view or the error with a retry. Once
  // there are figures, later loads keep them on screen and add a thin progress bar instead.
  const stats = page.data;
  return (
    <PageScaffold bar={appBar({ title: 'Estatísticas' })}>
      <PullToRefresh onRefresh={page.reload}>
        <Box sx={{ p: 2 }}>
          <MaxWidth maxWidth={840}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box role="group" aria-label="Período" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
                {statsPeriods.map((days) => (
                  <Chip
                    key={days}
                    clickable
                    aria-pressed={days === selected}
                    color={days === selected ? 'primary' : 'default'}
                    variant={days === selected ? 'filled' : 'outlined'}
                    onClick={() => select(days)}
                    label={
                      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
                        {periodLabels[days]}
                        {days > longestPeriod(plan) ? <LockOutlined data-testid="period-lock" aria-hidden sx={{ fontSize: 14 }} /> : null}
                      </Box>
                    }
                  />
                ))}
              </Box>
              {stats === undefined ? (
                <Box sx={{ height: 300, display: 'flex', flexDirection: 'column' }}>
                  {page.error !== null ? <ErrorState message={friendlyError(page.error)} onRetry={page.reload} /> : <LoadingView />}
                </Box>
              ) : (
                <Figures stats={stats} loading={page.loading} onListing={(id) => void navigator.push(Routes.listing(id))} onPlans={() => void navigator.push('/planos')} />
              )}
            </Box>
          </MaxWidth>
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * Explains why a period is locked and offers the plans page. The promise is the sheet's own, and
 * the caller does not wait for it.
 */
function showPlansSheet(days: number, onPlans: () => void): Promise<void> {
  // The title names the plan that unlocks the period: 90 gives the text about paid plans in
  // general, 365 the one about the Profissional plan. A new period above 90 would also get the
  // one-year text.
  const title = days <= 90 ? 'Estatísticas de até 90 dias são dos planos pagos' : 'Estatísticas de 1 ano são do plano Profissional';
  return showSheet<void>(
    (close) => (
      <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Insights sx={{ fontSize: 44, color: AppColors.brand }} aria-hidden />
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        <Box sx={{ alignSelf: 'stretch' }}>
          <PrimaryButton
            label="Ver planos"
            onPressed={() => {
              // The sheet is closed before the plans page is pushed, so the two steps run in the
              // order the seller sees them.
              close();
              onPlans();
            }}
          />
        </Box>
      </Box>
    ),
    { label: title },
  );
}

interface FiguresProps {
  readonly stats: SellerStats;
  /**
   * True while a request runs with earlier figures still shown. The numbers under the bar may then
   * belong to the period chosen before.
   */
  readonly loading: boolean;
  readonly onListing: (id: string) => void;
  readonly onPlans: () => void;
}

/**
 * Lays out one loaded answer from top to bottom and keeps no state of its own. The contacts tile
 * falls back to the message count only when contacts is null or undefined, so a contact count of 0
 * is shown as 0. The closing button to the plans page appears for the free plan alone.
 */
function Figures({ stats, loading, onListing, onPlans }: FiguresProps) {
  // The two ends of the list as received label the chart's left and right edges; nothing is sorted
  // here, so the days must come oldest first. With an empty list both are undefined and the date
  // line is left out; a single day gives the same date on both sides.
  const first = stats.daily[0];
  const last = stats.daily.at(-1);
  return (
    <>
      {loading ? <LinearProgress aria-label="Atualizando" sx={{ height: 2 }} /> : null}
      <MetricGrid
        metrics={[
          [VisibilityOutlined, 'Visualizações', String(stats.views)],
          [ChatBubbleOutline, 'Contatos', String(stats.contacts ?? stats.messages)],
          [ShoppingBagOutlined, 'Vendas', String(stats.sales)],
          [PaymentsOutlined, 'Faturamento', formatBrl(stats.revenueCents)],
        ]}
      />
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {`${favoritesLabel(stats.favorites)} · ${offersLabel(stats.offers)} · ${countLabel(stats.listingsActive, 'anúncio ativo', 'anúncios ativos')}`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Por dia
        </Typography>
        <Legend color={viewsColor} label="Visualizações" />
        <Legend color={salesColor} label="Vendas" />
      </Box>
      <Panel padding={2}>
        <Chart stats={stats} />
        {first && last ? (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {formatDate(first.day)}
            </Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {formatDate(last.day)}
            </Typography>
          </Box>
        ) : null}
      </Panel>
      <SectionTitle title="Mais vistos" />
      {stats.topListings.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Nenhum anúncio ainda.
        </Typography>
      ) : (
        <Panel>
          {stats.topListings.map((listing, i) => (
            <Box key={listing.id}>
              {i > 0 ? <Divider sx={{ ml: 6 }} /> : null}
              <TopRow position={i + 1} listing={listing} onClick={() => onListing(listing.id)} />
            </Box>
          ))}
        </Panel>
      )}
      {stats.plan === PlanKind.free ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button variant="text" onClick={onPlans} sx={{ width: 'auto' }}>
            Ver 90 dias ou 1 ano com um plano
          </Button>
        </Box>
      ) : null}
    </>
  );
}

/**
 * The measured box is rendered in both cases, with or without days, so the ref always has an
 * element to attach to. Until a width is known the painter gets 0.
 */
function Chart({ stats }: { stats: SellerStats }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <Box ref={ref} sx={{ height: chartHeight, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {stats.daily.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Sem dados no período
        </Typography>
      ) : (
        <DailyBarsPainter daily={stats.daily} width={width ?? 0} height={chartHeight} />
      )}
    </Box>
  );
}

/**
 * Wraps the metric tiles into as many columns as the measured width allows. The labels serve as
 * React keys, so they must differ from one another. The column count is also written to a data
 * attribute, where it can be read from the page.
 */
function MetricGrid({ metrics }: { metrics: readonly (readonly [IconType, string, string])[] }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const available = width ?? 0;
  // Before the first measurement the width counts as 0, so the first render uses whatever column
  // count the rule gives for 0.
  const columns = metricColumns(available);
  // The 8 is the gap in pixels and must match the gap of the flex box, or the last tile of a row
  // would wrap or leave a space. With 400 px and 2 columns a tile is (400 - 8) / 2 = 196 px. Null
  // means not measured yet; the tile then uses the same formula as a CSS calc on the parent's
  // width.
  const tile = available > 0 ? (available - 8 * (columns - 1)) / columns : null;
  return (
    <Box ref={ref} data-columns={columns} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {metrics.map(([icon, label, value]) => (
        <Box key={label} sx={{ width: tile === null ? `calc((100% - ${8 * (columns - 1)}px) / ${columns})` : `${tile}px`, minWidth: 0 }}>
          <Metric icon={icon} label={label} value={value} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * One tile. A long label is cut with an ellipsis, while the value goes through the scaling text
 * instead, since a cut amount would read as a different number. The section carries the label as
 * its accessible name, and the icon is hidden from screen readers.
 */
function Metric({ icon: Icon, label, value }: { icon: IconType; label: string; value: string }) {
  return (
    <Panel padding={1.5}>
      <Box component="section" aria-label={label}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Icon sx={{ fontSize: 16, color: 'text.secondary' }} aria-hidden />
          <Typography variant="caption" noWrap sx={{ color: 'text.secondary' }}>
            {label}
          </Typography>
        </Box>
        <ScaleToFit text={value} sx={{ mt: 0.5, fontSize: 22, fontWeight: 700, lineHeight: 1.3 }} />
      </Box>
    </Panel>
  );
}

/**
 * The colours come from the chart's own module, so the key and the bars cannot drift apart. The
 * swatch is decorative for screen readers; the text carries the meaning.
 */
function Legend({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: color }} aria-hidden />
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
}

/**
 * One line of the ranking; the position is the index in the received list plus one, so the order
 * is the data's own. The fixed 20 px number column keeps the titles aligned. The title has a
 * minimum width of 0 so that it can shrink and be cut, which leaves the view and favourite counts
 * whole.
 */
function TopRow({ position, listing, onClick }: { position: number; listing: TopListing; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, px: 2, py: 1.5 }}>
      <Typography variant="body2" sx={{ width: 20, flexShrink: 0, color: 'text.secondary', fontWeight: 700 }}>
        {position}
      </Typography>
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {listing.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0, color: 'text.secondary' }}>
        <VisibilityOutlined sx={{ fontSize: 16 }} aria-hidden />
        <Typography variant="caption">{listing.views}</Typography>
        <FavoriteBorder sx={{ fontSize: 16, ml: 1 }} aria-hidden />
        <Typography variant="caption">{listing.favoritesCount}</Typography>
      </Box>
    </ButtonBase>
  );
}
