/**
 * The notification inbox at "/notificacoes": the user's notifications newest first, 30 at a
 * time, followed live, marked read one by one as they are opened or all at once.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import AutorenewOutlined from '@mui/icons-material/AutorenewOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DoneAllOutlined from '@mui/icons-material/DoneAllOutlined';
import GroupRemoveOutlined from '@mui/icons-material/GroupRemoveOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { deepLinkLocation } from '../../core/router/deep_links';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { timeAgo } from '../../core/utils/formatters';
import { appBar } from '../../core/widgets/app_bar';
import type { IconType } from '../../core/widgets/icon_type';
import { LoadingView } from '../../core/widgets/page_states';
import { PageStates } from '../../core/widgets/page_load_states';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { AppNotification, notificationIcon, notificationKindLabel, type NotificationIcon } from '../../data/models/account';
import { notificationsPageSize } from '../../data/repositories/notifications';
import { Repos } from '../../data/repositories/repositories';
import { lineClamp } from '../../core/theme/line_clamp';

/**
 * Typed as a Record over NotificationIcon, so an icon name added to that union without an entry
 * here fails to compile, and the lookup in NotificationTile needs no fallback.
 */
const icons: Readonly<Record<NotificationIcon, IconType>> = {
  shopping_bag: ShoppingBagOutlined,
  local_offer: LocalOfferOutlined,
  chat_bubble: ChatBubbleOutlineOutlined,
  inventory_2: Inventory2Outlined,
  autorenew: AutorenewOutlined,
  storefront: StorefrontOutlined,
  group_remove: GroupRemoveOutlined,
  person_remove: PersonRemoveOutlined,
  payments: PaymentsOutlined,
  notifications_none: NotificationsNoneOutlined,
};

/** Loading more starts this close to the end of the list, in pixels. */
const moreThreshold = 300;

/**
 * What the page load yields, and what loadMore, open and markAll then rewrite in place. These
 * updates build a new object, since the fields are readonly.
 */
interface Inbox {
  /**
   * Newest first. The last entry is therefore the oldest one loaded, and loadMore uses its time as
   * the starting point of the next page.
   */
  readonly entries: readonly AppNotification[];
  /** The last page came back full: more may follow. */
  readonly more: boolean;
}

/**
 * One row of the inbox. It keeps no state: whether it looks read comes from the entry alone, so
 * replacing the entry in the loaded data is enough to redraw it.
 */
function NotificationTile({ entry, onOpen }: { readonly entry: AppNotification; readonly onOpen: (entry: AppNotification) => void }) {
  // A null readAt is what unread means throughout this screen. Here it drives the tint, the icon
  // colours, the bold title and the labelled dot.
  const unread = entry.readAt === null;
  // Two steps: the kind gives an icon name, and the name gives the component.
  const Icon = icons[notificationIcon(entry.kind)];
  return (
    <ButtonBase
      onClick={() => onOpen(entry)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        px: 2,
        py: 1.5,
        bgcolor: unread ? alpha(AppColors.brand, 0.05) : AppColors.surface,
      }}
    >
      <Box
        role="img"
        aria-label={notificationKindLabel(entry.kind)}
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: unread ? alpha(AppColors.brand, 0.12) : AppColors.page,
          color: unread ? AppColors.brand : AppColors.ink,
        }}
      >
        <Icon sx={{ fontSize: 22 }} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: unread ? 700 : 500, color: AppColors.ink }}>
            {entry.title}
          </Typography>
          <Typography component="span" sx={{ fontSize: 12, color: AppColors.muted, flexShrink: 0 }}>
            {timeAgo(entry.createdAt)}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: AppColors.muted, ...lineClamp(2) }}>
          {entry.body}
        </Typography>
      </Box>
      {unread ? <Box aria-label="Não lida" role="img" sx={{ width: 8, height: 8, mt: 1, borderRadius: '50%', bgcolor: AppColors.brand, flexShrink: 0 }} /> : null}
    </ButtonBase>
  );
}

/**
 * Keeps all entries in the page load's data, whether they came from the first load, from scrolling
 * or from a local change to read. A reload replaces the whole list with the first page again, so
 * older pages have to be scrolled in anew.
 */
export function NotificationsScreen() {
  const navigator = useNavigator();
  // Asked after each await below, because the user may have left the screen before the answer
  // came.
  const isMounted = useMounted();
  // Bumped by every reload: a page of more that a reload overtook is dropped, so no entry shows twice.
  const reloads = useRef(0);
  // A ref and not state: scroll events can fire several times before the next render, and each has
  // to see at once that a page is already being fetched. The spinner's state below only serves the
  // display.
  const loadingMore = useRef(false);
  const [showMoreSpinner, setShowMoreSpinner] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);

  const load = usePageLoad<Inbox>(
    async () => {
      // Bumped before the request goes out, so a page asked for earlier is already stale while
      // this reload is still waiting, and stays so even if the reload fails.
      reloads.current += 1;
      const entries = await Repos.notifications.list();
      // A full page is taken as a sign of more. With 30 to a page, 29 entries end the list, while
      // exactly 60 take a third request, which returns none and sets this to false.
      return { entries, more: entries.length === notificationsPageSize };
    },
    [],
    // A reload that fails keeps the entries shown, without a word; a retry keeps the error state
    // until it is answered.
    { quietRefresh: true, keepErrorOnRetry: true },
  );
  const { data, setData, reload } = load;

  // Reloads whenever the repository reports a change. The cleanup passes the same function that
  // was added, so a new reload or leaving the screen does not leave an old listener behind.
  useEffect(() => {
    const notifications = Repos.notifications;
    const onChange = () => void reload();
    notifications.addListener(onChange);
    return () => {
      notifications.removeListener(onChange);
    };
  }, [reload]);

  // Fetches the page after the last entry shown and appends it, unless a reload started in the
  // meantime.
  const loadMore = useCallback(async () => {
    const inbox = data;
    // The check for an empty list also protects the non-null assertion on the last entry below.
    if (loadingMore.current || inbox === undefined || !inbox.more || inbox.entries.length === 0) return;
    loadingMore.current = true;
    setShowMoreSpinner(true);
    // Remembered before the await and compared after it. If a reload moves the counter from 1 to 2
    // while this page is on its way, the page is thrown away.
    const generation = reloads.current;
    try {
      // Pages follow the time of the oldest entry and not an offset, so notifications arriving at
      // the top do not shift where the next page starts.
      const page = await Repos.notifications.list({ before: inbox.entries.at(-1)!.createdAt });
      if (!isMounted() || generation !== reloads.current) return;
      // Appends to the data as it is now, not to the inbox captured above, so entries marked read
      // during the wait stay read.
      setData((d) => ({ entries: [...(d?.entries ?? []), ...page], more: page.length === notificationsPageSize }));
    } catch {
      // Nothing to tell: the next scroll near the end tries again.
    } finally {
      // Runs after the early return and after a failure too. Without it, one dropped page would
      // block every later one.
      loadingMore.current = false;
      if (isMounted()) setShowMoreSpinner(false);
    }
  }, [data, setData, isMounted]);

  const onScroll = () => {
    const el = scroller.current;
    // With a content height of 2000 and a visible height of 800, loading starts once scrollTop
    // passes 900. If the content is barely taller than the view, the limit is negative and any
    // scroll event qualifies.
    if (el !== null && el.scrollTop > el.scrollHeight - el.clientHeight - moreThreshold) void loadMore();
  };

  // Marks the entry read on screen first and then follows its link, without waiting for the
  // backend.
  const open = (entry: AppNotification) => {
    if (entry.readAt === null) {
      const read = AppNotification.markedRead(entry);
      // Matched by id and mapped over the current data, so the order and the other entries stay as
      // they are.
      setData((d) => ({ entries: (d?.entries ?? []).map((e) => (e.id === entry.id ? read : e)), more: d?.more ?? false }));
      // The row shows as read at once; the next reload brings what the backend holds.
      Repos.notifications.markRead([entry.id]).catch(() => {});
    }
    // An entry without a path, or whose path gives no location, is only marked as read and the
    // user stays on the inbox.
    const location = entry.path === null || entry.path === '' ? null : deepLinkLocation(entry.path);
    if (location !== null && isMounted()) void navigator.push(location);
  };

  // Unlike opening a single entry, this waits for the backend before touching the rows: a failure
  // shows a snack and leaves them unread.
  const markAll = async () => {
    try {
      await Repos.notifications.markRead();
    } catch (failure) {
      if (isMounted()) showSnack(friendlyError(failure), { error: true });
      return;
    }
    if (!isMounted()) return;
    const now = new Date();
    // Entries already read keep their own readAt; the others share one time.
    setData((d) => ({ entries: (d?.entries ?? []).map((e) => (e.readAt === null ? { ...e, readAt: now } : e)), more: d?.more ?? false }));
  };

  // Judged by the loaded entries only, and false while nothing has loaded, which hides the button
  // that marks all.
  const anyUnread = data?.entries.some((e) => e.readAt === null) ?? false;
  const actions = (
    <>
      {anyUnread ? (
        <Tooltip title="Marcar todas como lidas">
          <IconButton aria-label="Marcar todas como lidas" onClick={() => void markAll()} sx={{ color: 'inherit' }}>
            <DoneAllOutlined />
          </IconButton>
        </Tooltip>
      ) : null}
      <Tooltip title="Preferências de notificação">
        <IconButton aria-label="Preferências de notificação" onClick={() => void navigator.push('/perfil/notificacoes')} sx={{ color: 'inherit' }}>
          <SettingsOutlined />
        </IconButton>
      </Tooltip>
    </>
  );

  // Passed to PageStates as its child function, which hands it the loaded inbox.
  const list = (inbox: Inbox): ReactNode => (
    <>
      <Box component="ul" aria-label="Notificações" sx={{ listStyle: 'none', m: 0, p: 0, bgcolor: AppColors.surface }}>
        {inbox.entries.map((entry, i) => (
          <li key={entry.id}>
            {i > 0 ? <Divider sx={{ ml: '72px' }} /> : null}
            <NotificationTile entry={entry} onOpen={open} />
          </li>
        ))}
      </Box>
      {showMoreSpinner ? <LoadingView /> : <Box sx={{ height: 24 }} />}
    </>
  );

  // Before the first data there is nothing to pull or scroll, so PageStates stands alone and its
  // child draws nothing. Afterwards it sits inside PullToRefresh, so an empty inbox can be pulled
  // to refresh as well.
  return (
    <PageScaffold bar={appBar({ title: 'Notificações', actions })} background={AppColors.page}>
      {data === undefined ? (
        <PageStates load={load}>{() => null}</PageStates>
      ) : (
        <PullToRefresh onRefresh={reload} scrollRef={scroller} onScroll={onScroll}>
          <PageStates load={load} isEmpty={(inbox) => inbox.entries.length === 0} empty={{ icon: NotificationsNoneOutlined, title: 'Nenhuma notificação' }}>
            {list}
          </PageStates>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
