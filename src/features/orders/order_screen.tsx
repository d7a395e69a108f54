/**
 * One order at "/pedidos/:id", for its buyer, its seller or the seller's store team: where it
 * stands, its money, its delivery and the actions its status allows. It follows the order live
 * through the order's channel and loads again on every return to the foreground.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { MaxWidth } from '../../core/layout/max_width';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError, isNotFoundError } from '../../core/utils/error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton } from '../../core/widgets/buttons';
import { MoreMenu, type MoreMenuEntry } from '../../core/widgets/more_menu';
import { NoticeStrip } from '../../core/widgets/notices';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { ListingThumb } from '../../core/widgets/thumbnails';
import { useSessionUserId } from '../../core/widgets/use_session';
import { isCorreiosCarrier } from '../../data/models/account';
import { DeliveryMethod, Order, OrderRole } from '../../data/models/order';
import { Repos } from '../../data/repositories/repositories';
import { DeliverySection, OrderProgressPanel, OtherPartySection, ValuesSection } from './order_sections';
import { OrderStatusChip, orderDateTime } from './order_status';
import { offeredOrderActions, orderActionLabels, useOrderActions } from './use_order_actions';
import { useOrderContact } from './use_order_contact';
import { useOrderPage } from './use_order_page';
import { lineClamp } from '../../core/theme/line_clamp';

/**
 * The hooks run before the early return for a missing order because React needs the same hooks in
 * the same sequence on each render. They therefore have to accept the first renders, when no order
 * exists yet, which is why the calls below pass null or fall back to it. Below the guard, the page
 * is built only from the loaded data and the state of the running action.
 */
export function OrderScreen({ id }: { readonly id: string }) {
  const navigator = useNavigator();
  const userId = useSessionUserId();
  const load = useOrderPage(id);
  const { data, reload } = load;
  // With no data the role is null, and buyerSide is then false. The flag is true for the buyer
  // alone, so the seller, the store team and a null role all get the seller wording further down.
  const role = data === undefined ? null : Order.roleOf(data.order, userId);
  const buyerSide = role === OrderRole.buyer;
  // The hook receives reload so that an action can bring the page up to date. running holds the
  // action in progress, or null when none is, and it locks both the menu and the main button.
  const { running, start, report } = useOrderActions(reload);
  // The order is bound here, so openChat, track and copyTracking are called without arguments
  // later. Before the order loads the hook gets null in its place.
  const { openingChat, openChat, track, copyTracking } = useOrderContact(data?.order ?? null, buyerSide);

  // Only missing data leads to these full-page states. The error is not read once data is held, so
  // an error arriving beside a loaded order does not replace the page.
  if (data === undefined) {
    let body: ReactNode;
    // Not found has to be tested before the general error, which would match it too and offer a
    // retry instead of the way back to the list of orders.
    if (load.error !== null && isNotFoundError(load.error)) {
      body = <EmptyState icon={ReceiptLongOutlined} title="Pedido não encontrado" actionLabel="Ver meus pedidos" onAction={() => navigator.go('/pedidos')} />;
    } else if (load.error !== null) {
      body = <ErrorState message={friendlyError(load.error)} onRetry={reload} />;
    } else {
      body = <LoadingView />;
    }
    return (
      <PageScaffold bar={appBar({ title: 'Pedido' })} background={AppColors.page} scroll>
        {body}
      </PageScaffold>
    );
  }

  const { order, other, openReport } = data;
  const offered = offeredOrderActions(data, role);
  const mainAction = offered.main;
  // Both places that use this callback, the menu entry and the other party's section, are built
  // only when other is not null. The check inside repeats that condition for the closure, where
  // the type still allows null.
  const openProfile = () => {
    if (other !== null) void navigator.push(Routes.seller(other.id));
  };

  // Entries appear in the order they are pushed: profile, report, then the actions from the offer.
  // If nothing is pushed, the app bar gets null instead of a menu that opens empty.
  const menuEntries: MoreMenuEntry[] = [];
  if (other !== null) {
    menuEntries.push({ label: buyerSide ? 'Ver perfil do vendedor' : 'Ver perfil do comprador', icon: PersonOutline, onChoose: openProfile });
  }
  if (offered.canReport) menuEntries.push({ label: 'Relatar problema', icon: FlagOutlined, onChoose: () => void report(order) });
  // Each action in this list gets the cancel icon and the destructive style, whatever it does. An
  // action of another kind placed in offered.menu would look like a cancellation too.
  for (const action of offered.menu) {
    menuEntries.push({ label: orderActionLabels[action.name], icon: CancelOutlined, destructive: true, onChoose: () => void start(order, action) });
  }

  // The tracking button needs both a shipping order and a code. The carrier changes only its icon
  // and label, since both variants call the same track().
  const hasTracking = order.deliveryMethod === DeliveryMethod.shipping && order.trackingCode !== null;
  const correios = isCorreiosCarrier(order.carrier);

  // While any action runs, the menu is disabled and the main button gets a null handler, so a
  // second one cannot start from this page. The spinner shows only when running is the very object
  // held in mainAction: a cancellation started from the menu blocks the main button without making
  // it spin. With no main action the bottom bar is left out.
  return (
    <PageScaffold
      background={AppColors.page}
      scroll
      bar={appBar({
        title: `Pedido #${order.number}`,
        actions: menuEntries.length > 0 ? <MoreMenu entries={menuEntries} disabled={running !== null} /> : null,
      })}
      bottom={
        mainAction !== null ? (
          <BottomActionBar maxWidth={720}>
            <PrimaryButton
              label={orderActionLabels[mainAction.name]}
              loading={running === mainAction}
              onPressed={running === null ? () => start(order, mainAction) : null}
            />
          </BottomActionBar>
        ) : null
      }
    >
      <PullToRefresh onRefresh={reload}>
        <MaxWidth maxWidth={640}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <ListingThumb url={order.coverPath === null ? null : Repos.listings.photoUrl(order.coverPath)} size={56} />
              <Typography variant="subtitle1" sx={{ flex: 1, minWidth: 0, fontWeight: 700, ...lineClamp(2) }}>
                {order.title}
              </Typography>
              <OrderStatusChip order={order} />
            </Box>

            <OrderProgressPanel order={order} buyerSide={buyerSide} openReport={openReport} />

            {buyerSide && openReport ? <NoticeStrip text="Problema relatado — em análise" icon={FlagOutlined} color={AppColors.warning} /> : null}

            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Button variant="outlined" disabled={openingChat} onClick={() => void openChat()} sx={{ flex: 1, minWidth: 0 }}>
                {buyerSide ? 'Conversar com o vendedor' : 'Conversar com o comprador'}
              </Button>
              {hasTracking ? (
                <Button
                  variant="outlined"
                  startIcon={correios ? <OpenInNew /> : <ContentCopy />}
                  onClick={() => void track()}
                  sx={{ flex: 1, minWidth: 0 }}
                >
                  {correios ? 'Rastrear' : 'Copiar rastreio'}
                </Button>
              ) : null}
            </Box>

            <ValuesSection order={order} payout={data.payout} buyerSide={buyerSide} />
            <DeliverySection data={data} buyerSide={buyerSide} onCopy={() => void copyTracking()} />
            {other !== null ? <OtherPartySection other={other} buyerSide={buyerSide} onProfile={openProfile} /> : null}

            <Typography variant="caption" component="p" sx={{ textAlign: 'center', color: 'text.secondary', py: 1 }}>
              {`Pedido feito em ${orderDateTime(order.createdAt)}`}
            </Typography>
          </Box>
        </MaxWidth>
      </PullToRefresh>
    </PageScaffold>
  );
}
