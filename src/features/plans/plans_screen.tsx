/*
 * Shows a seller's subscription state and lets them subscribe, change plan or cancel. One load
 * brings settings, quota and subscriptions together, and the page derives the active and the
 * pending subscription from that snapshot on each render. Subscribing and cancelling go through
 * usePlanSubscription, which is given the same reload function as the retry button, the pull to
 * refresh and useMonetizationFollow, so what is drawn comes from loaded data rather than from
 * local guesses. The cards and the comparison list both take their benefits from the loaded
 * settings.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassTop from '@mui/icons-material/HourglassTop';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { formatBrl, formatDate } from '../../core/utils/formatters';
import { appBar } from '../../core/widgets/app_bar';
import { PrimaryButton, type PressHandler } from '../../core/widgets/buttons';
import { InfoButton } from '../../core/widgets/info_sheet';
import { Collapsible, NoticeStrip } from '../../core/widgets/notices';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { useElementWidth } from '../../core/widgets/use_element_width';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { StatusPill } from '../../core/widgets/values';
import {
  cancelledSubscriptionText,
  PlanKind,
  PlatformSettings,
  SubscriptionStatus,
  type ListingQuota,
  type Subscription,
} from '../../data/models/monetization';
import { Repos } from '../../data/repositories/repositories';
import { usePlanSubscription } from './use_plan_subscription';
import { useMonetizationFollow } from './use_monetization_follow';

/**
 * One snapshot of everything the page draws. The quota decides which card is marked as the user's
 * own, while the subscriptions decide the panel and the pending notice, so these two parts rest on
 * separate answers.
 */
interface PlansData {
  readonly settings: PlatformSettings;
  readonly quota: ListingQuota;
  readonly subscriptions: readonly Subscription[];
}

/**
 * The order here is the order on screen, for the cards as well as the comparison. The length also
 * sets the number of grid columns, so a plan added here gets its own column without further
 * change.
 */
const plans = [PlanKind.free, PlanKind.seller, PlanKind.pro] as const;
/** From this width the three cards stand in one row. */
const rowWidth = 720;

const aboutPlans =
  'Em todos os planos, inclusive no Grátis, seu perfil de vendedor é público: nome, avaliações, vendas e anúncios, para o comprador confiar em você. A página da loja (logo, descrição, horários, telefone e categorias) é do plano Profissional.' +
  '\n\n' +
  'A assinatura é mensal, cobrada pelo Mercado Pago. Você pode cancelar quando quiser; os benefícios valem até o fim do período pago.';

/**
 * Returns cents. A kind other than seller or pro falls through to 0, and PlanCard writes the free
 * price itself instead of formatting that 0.
 */
function monthlyPrice(settings: PlatformSettings, plan: PlanKind): number {
  if (plan === PlanKind.seller) return settings.planSellerPriceCents;
  if (plan === PlanKind.pro) return settings.planProPriceCents;
  return 0;
}

/**
 * The three requests run at the same time, and one rejection rejects the whole load. The page
 * therefore never has to draw settings without a quota, or a quota without subscriptions.
 */
async function loadPlans(): Promise<PlansData> {
  const [settings, quota, subscriptions] = await Promise.all([
    Repos.monetization.settings({ force: true }),
    Repos.monetization.quota(),
    Repos.monetization.subscriptions(),
  ]);
  return { settings, quota, subscriptions };
}

/**
 * The seller's plan: the subscription that runs, one still waiting for its first payment, the
 * three plans to subscribe or change to, and cancelling. The outcome of a payment is learnt from
 * the backend (live changes and a reload on return to the app), never from the return itself.
 */
export function PlansScreen({ location }: { readonly location: string }) {
  const page = usePageLoad(loadPlans, [], { quietRefresh: true });
  const { reload } = page;
  // The width is null until the element has been measured, and the cards are stacked for as long
  // as it is.
  const [measure, width] = useElementWidth<HTMLDivElement>();

  // This hook and usePlanSubscription stand above the early return because React needs the same
  // hooks in the same order on each render. The first argument turns true once data has arrived.
  useMonetizationFollow(page.data !== undefined, reload, location);

  const data = page.data;
  // The first match wins if several rows share a status. Before the data arrives both lookups give
  // null, which the hook below has to accept.
  const current = data?.subscriptions.find((s) => s.status === SubscriptionStatus.active) ?? null;
  const pending = data?.subscriptions.find((s) => s.status === SubscriptionStatus.pending) ?? null;
  // A cancelled subscription can still have the active status, because the paid period goes on.
  // The cancellation date is what tells it apart, and it changes the pill, the text and the
  // buttons.
  const cancelled = current !== null && current.cancelledAt !== null;
  const { busy, subscribe, cancel } = usePlanSubscription(current, reload);

  // Covers both the first load and its failure. Once there is data this branch is passed over, so
  // a later error does not replace the page with the error state.
  if (data === undefined) {
    return (
      <PageScaffold bar={appBar({ title: 'Planos e assinatura' })}>
        {page.error !== null ? <ErrorState message={friendlyError(page.error)} onRetry={reload} /> : <LoadingView />}
      </PageScaffold>
    );
  }

  const { settings, quota } = data;
  // Compares the measured content box, not the window: at 719 the cards are stacked, at 720 they
  // share a row.
  const inRow = width !== null && width >= rowWidth;
  const card = (plan: PlanKind) => {
    const mine = plan === quota.plan;
    const label = mine && cancelled ? 'Assinar de novo' : 'Assinar';
    // A null action leaves the button out. With a running seller plan, only the pro card gets a
    // button; once that plan is cancelled, the seller card offers 'Assinar de novo' and the pro
    // card 'Assinar'. The free card has none in either case, since the way back to it is
    // cancelling.
    const action: PressHandler | null = plan === PlanKind.free || (mine && !cancelled) ? null : (busyButton) => subscribe(plan, busyButton);
    return (
      <PlanCard key={plan.wire} plan={plan} settings={settings} mine={mine} busy={busy} label={label} onAction={action} fill={inRow} />
    );
  };

  // The current panel and the pending notice are tested separately, so both appear when a new plan
  // awaits its first payment while another is still active.
  return (
    <PageScaffold bar={appBar({ title: 'Planos e assinatura', actions: <InfoButton title="Sobre os planos" message={aboutPlans} /> })}>
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
          <Box ref={measure} sx={{ width: '100%', maxWidth: 1000, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {current !== null && (
              <Panel padding={2}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{`Plano ${current.plan.label}`}</Typography>
                  <StatusPill label={cancelled ? 'Cancelada' : current.status.label} color={cancelled ? AppColors.warning : AppColors.success} />
                </Box>
                <Typography sx={{ mt: 0.5, fontSize: 14 }}>
                  {cancelled
                    ? cancelledSubscriptionText(current.currentPeriodEnd)
                    : `${formatBrl(current.priceCents)}/mês` +
                      (current.currentPeriodEnd === null ? '' : ` · próxima cobrança ${formatDate(current.currentPeriodEnd)}`)}
                </Typography>
                <Typography sx={{ fontSize: 13, color: AppColors.muted }}>{current.payerEmail}</Typography>
                {!cancelled && (
                  <Button
                    variant="text"
                    disabled={busy}
                    onClick={() => void cancel(current)}
                    sx={{ mt: 1, ml: -1, color: AppColors.error, width: 'auto' }}
                  >
                    Cancelar assinatura
                  </Button>
                )}
              </Panel>
            )}
            {pending !== null && (
              <NoticeStrip
                icon={HourglassTop}
                color={AppColors.warning}
                text={`Plano ${pending.plan.label}: Aguardando confirmação do pagamento. Ativa quando a primeira cobrança for aprovada.`}
              />
            )}
            {/* Grid tracks keep the cards equal, whatever the width of their borders. */}
            <Box
              sx={
                inRow
                  ? { display: 'grid', gridTemplateColumns: `repeat(${plans.length}, minmax(0, 1fr))`, alignItems: 'stretch', gap: 1.5 }
                  : { display: 'flex', flexDirection: 'column', gap: 1.5 }
              }
            >
              {plans.map(card)}
            </Box>
            <Collapsible title="Comparar planos">
              {plans.map((plan) => (
                <Box key={plan.wire} sx={{ mb: 1.5 }}>
                  <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>
                    {plan.label}
                  </Typography>
                  {PlatformSettings.benefits(settings, plan).map((text) => (
                    <Bullet key={text} text={text} />
                  ))}
                </Box>
              ))}
            </Collapsible>
          </Box>
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

interface PlanCardProps {
  readonly plan: PlanKind;
  readonly settings: PlatformSettings;
  readonly mine: boolean;
  /**
   * Disables the button but keeps it in place, whereas a null onAction removes it.
   */
  readonly busy: boolean;
  readonly label: string;
  readonly onAction: PressHandler | null;
  /** In a row: equal widths, the button at the bottom edge. */
  readonly fill: boolean;
}

/**
 * Lists only the first four benefits; the full list is in the comparison below the cards. When
 * fill is set, the auto top margin takes up the spare height of the stretched card and pushes the
 * button to the bottom edge, and the padding keeps a gap above it in the tallest card, where no
 * height is spare.
 */
function PlanCard({ plan, settings, mine, busy, label, onAction, fill }: PlanCardProps) {
  const price = monthlyPrice(settings, plan);
  return (
    <Box
      role="group"
      aria-label={`Plano ${plan.label}`}
      sx={{
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        borderRadius: 3,
        bgcolor: 'common.white',
        border: mine ? `2px solid ${AppColors.brand}` : `1px solid ${AppColors.line}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{plan.label}</Typography>
        {mine && <StatusPill label="Seu plano" color={AppColors.brand} />}
      </Box>
      <Typography sx={{ mt: 0.5, mb: 1, fontWeight: 800, fontSize: 22 }}>
        {plan === PlanKind.free ? (
          'R$ 0'
        ) : (
          <>
            {formatBrl(price)}
            <Box component="span" sx={{ fontSize: 13, fontWeight: 500, color: AppColors.muted }}>
              /mês
            </Box>
          </>
        )}
      </Typography>
      {PlatformSettings.benefits(settings, plan)
        .slice(0, 4)
        .map((text) => (
          <Bullet key={text} text={text} />
        ))}
      {onAction !== null && (
        <Box sx={{ mt: fill ? 'auto' : 1.5, pt: fill ? 1.5 : 0 }}>
          <PrimaryButton label={label} onPressed={busy ? null : onAction} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The icon is hidden from screen readers because the text says it all. Callers use the text as the
 * React key, so the benefits of one plan must differ from each other.
 */
function Bullet({ text }: { readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.25 }}>
      <CheckCircle aria-hidden sx={{ color: AppColors.success, fontSize: 18, mt: '1px' }} />
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}
