/**
 * The user's purchases ("/pedidos") or sales ("/vendas", with `loja` a store's sales for its
 * team), by stage; each row opens the order page, and the list loads again when it closes.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { OrderFilter, OrderRole, type Order } from '../../data/models/order';
import { Repos } from '../../data/repositories/repositories';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { MaxWidth } from '../../core/layout/max_width';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { formatBrl, formatDate } from '../../core/utils/formatters';
import { appBar } from '../../core/widgets/app_bar';
import { ListingThumb } from '../../core/widgets/thumbnails';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useMounted } from '../../core/widgets/use_mounted';
import { OrderStatusChip } from './order_status';
import { lineClamp } from '../../core/theme/line_clamp';

/**
 * A null store owner means the user's own orders. The screen passes it to the query with either
 * role, but its title and empty state look at it only when selling.
 */
export interface OrdersListScreenProps {
  readonly role: OrderRole;
  /** The store owner whose sales a team member looks at; none for the user's own. */
  readonly storeOwnerId: string | null;
}

/**
 * Loads the orders once per role and store owner, then derives the chip counts, the visible rows
 * and the empty state from that one array. Until the first load succeeds the array is undefined,
 * which is what separates "not known yet" from "none".
 */
export function OrdersListScreen({ role, storeOwnerId }: OrdersListScreenProps) {
  const navigator = useNavigator();
  // Needed by the reload after an order page closes, when this screen may already be gone.
  const isMounted = useMounted();
  // Not among the load's dependencies, so choosing another stage redraws from memory without a
  // request.
  const [filter, setFilter] = useState<OrderFilter>(OrderFilter.inProgress);
  // A failed refresh keeps the rows and says nothing.
  const load = usePageLoad(() => Repos.orders.myOrders(role, storeOwnerId), [role, storeOwnerId], { quietRefresh: true });
  const orders = load.data;
  const selling = role === OrderRole.seller;
  // The store owner counts only for sales: a buyer gets "Meus pedidos" whatever its value.
  const title = !selling ? 'Meus pedidos' : storeOwnerId === null ? 'Minhas vendas' : 'Vendas da loja';

  // The push settles when the order page closes. Its status may have changed there, so the list is
  // loaded again, unless it was unmounted in the meantime.
  const open = async (order: Order) => {
    await navigator.push(Routes.order(order.id));
    if (isMounted()) await load.reload();
  };

  // Built apart from the body and placed in the app bar, so the stages can be switched while
  // loading, after an error and on an empty stage.
  const chips = (
    <Box role="group" aria-label="Etapa" sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', bgcolor: 'common.white', borderBottom: 1, borderColor: 'divider' }}>
      {OrderFilter.values.map((f) => {
        // Counts run over all loaded orders, not just the visible stage, so the other chips keep
        // their numbers. Before the first load the bare label is used, since "(0)" would claim
        // there are none.
        const label = orders === undefined ? f.label : `${f.label} (${orders.filter((o) => OrderFilter.matches(f, o.status)).length})`;
        // Compared by identity, so the chosen filter has to be one of the entries in
        // OrderFilter.values.
        const selected = f === filter;
        return (
          <Chip
            key={f.name}
            label={label}
            clickable
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => setFilter(f)}
          />
        );
      })}
    </Box>
  );

  let body: ReactNode;
  // The data is tested before the error. After a failed refresh both can be set, and the rows must
  // win; an error takes over the page only when there is nothing to show.
  if (orders === undefined) {
    body = load.error !== null ? <ErrorState message={friendlyError(load.error)} onRetry={load.reload} /> : <LoadingView />;
  } else {
    // Filtering keeps the order in which the orders were loaded.
    const shown = orders.filter((o) => OrderFilter.matches(filter, o.status));
    if (shown.length === 0) {
      // The stage's label is lowered to fit the sentence: a seller on "Em andamento" reads
      // "Nenhuma venda em andamento".
      const what = `${selling ? 'Nenhuma venda' : 'Nenhum pedido'} ${filter.label.toLowerCase()}`;
      // Buyers are sent to the search and sellers to their own listings. For a store's sales the
      // object stays empty, so the spread below adds neither a label nor a handler.
      const action = !selling
        ? { actionLabel: 'Buscar peças', onAction: () => navigator.go('/buscar') }
        : storeOwnerId === null
          ? { actionLabel: 'Meus anúncios', onAction: () => void navigator.push('/meus-anuncios') }
          : {};
      body = <EmptyState icon={selling ? LocalOfferOutlined : ShoppingBagOutlined} title={what} {...action} />;
    } else {
      // A divider goes above each row but the first. Its 84px indent lines it up with the row's
      // text: 12 of padding, 60 of thumbnail and 12 of gap, at the theme's default 8px spacing.
      // Changing the row's sizes means changing it too.
      body = (
        <MaxWidth maxWidth={640}>
          <Box sx={{ p: 2 }}>
            <Panel>
              {shown.map((order, i) => (
                <Box key={order.id}>
                  {i > 0 ? <Divider sx={{ ml: '84px' }} /> : null}
                  <OrderRow order={order} selling={selling} onClick={() => void open(order)} />
                </Box>
              ))}
            </Panel>
          </Box>
        </MaxWidth>
      );
    }
  }

  // The pull gesture wraps whichever body was chosen and runs the same reload as the retry button.
  return (
    <PageScaffold bar={appBar({ title, bottom: chips })} background={AppColors.page}>
      <PullToRefresh onRefresh={load.reload}>{body}</PullToRefresh>
    </PageScaffold>
  );
}

/**
 * One order as a single button. The side decides the amount: a seller sees the net with "você
 * recebe" under it, a buyer the total, both held in cents. An order without a cover passes null to
 * the thumbnail instead of building a photo address. The zero minimum width lets the middle column
 * shrink, so a long title wraps and is cut at two lines rather than pushing the amount out.
 */
function OrderRow({ order, selling, onClick }: { readonly order: Order; readonly selling: boolean; readonly onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ display: 'flex', width: '100%', alignItems: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5 }}>
      <ListingThumb url={order.coverPath === null ? null : Repos.listings.photoUrl(order.coverPath)} size={60} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
        <Typography variant="body2" sx={{ fontWeight: 600, ...lineClamp(2) }}>
          {order.title}
        </Typography>
        <OrderStatusChip order={order} />
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {`#${order.number} · ${formatDate(order.createdAt)}`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {formatBrl(selling ? order.sellerNetCents : order.totalCents)}
        </Typography>
        {selling ? (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            você recebe
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}
