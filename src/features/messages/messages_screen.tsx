/**
 * The user's conversations: on the messages tab ("/mensagens") all of them, and at
 * "/conversas-do-anuncio/:id" those about one listing. Wide windows show the chosen
 * conversation beside the list.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { appBar } from '../../core/widgets/app_bar';
import { EmptyState } from '../../core/widgets/page_states';
import { PageStates } from '../../core/widgets/page_load_states';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useMounted } from '../../core/widgets/use_mounted';
import type { ConversationSummary } from '../../data/models/chat';
import { Repos } from '../../data/repositories/repositories';
import { AppMenuButton } from '../shell/app_menu';
import { useSideNavActive, useWindowSize } from '../../core/layout/frame_scope';
import { ChatScreen } from './chat_screen';
import { coalescedReload } from './coalesced_reload';
import { ConversationTile } from './conversation_tile';

/** From this window width on, the chosen conversation is shown beside the list. */
export const splitViewMinWidth = 900;
/** Live changes arriving this close together load the list once. */
const liveSettleMs = 150;

/**
 * The store named on a row: only for the store's side, which works for it. A buyer talking to a
 * store sees the store's name as the other person already, and belongs to no team.
 */
function storeChipName(c: ConversationSummary, storeNames: ReadonlyMap<string, string>): string | null {
  if (c.storeOwnerId === null || c.isBuyer) return null;
  return storeNames.get(c.storeOwnerId) ?? 'da equipe';
}

export function MessagesScreen({ listingId }: { readonly listingId: string | null }) {
  const navigator = useNavigator();
  const sideNav = useSideNavActive();
  const { width: windowWidth } = useWindowSize();
  const [storeNames, setStoreNames] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [selected, setSelected] = useState<string | null>(null);
  const isMounted = useMounted();
  // Asked again at each load until some store name is known.
  const storesKnown = useRef(false);

  const load = usePageLoad(
    async () => {
      if (!storesKnown.current) {
        // Beside the conversations, never holding them up; a failure leaves the chips' fallback.
        Repos.team.memberships().then(
          (memberships) => {
            if (!isMounted()) return;
            storesKnown.current = memberships.length > 0;
            setStoreNames(new Map(memberships.map((m) => [m.ownerId, m.ownerName])));
          },
          () => {},
        );
      }
      const conversations = await Repos.chat.myConversations();
      return listingId === null ? conversations : conversations.filter((c) => c.listingId === listingId);
    },
    [listingId],
    // A refresh that fails keeps the list without a word.
    { quietRefresh: true },
  );
  const { reload } = load;

  useEffect(() => {
    const live = coalescedReload(reload, liveSettleMs);
    const chat = Repos.chat;
    chat.addListener(live.request);
    const stopUnread = chat.unread.listen(() => live.request());
    const stopResume = Services.lifecycle.onResume(() => void reload());
    return () => {
      live.dispose();
      chat.removeListener(live.request);
      stopUnread();
      stopResume();
    };
  }, [reload]);

  const split = windowWidth >= splitViewMinWidth;
  const conversations = load.data;
  const openConversation = (id: string) => {
    if (split) {
      setSelected(id);
      return;
    }
    void navigator.push(Routes.chat(id)).then(() => {
      if (isMounted()) void reload();
    });
  };

  const first = conversations?.[0];
  const title = listingId === null ? 'Mensagens' : first !== undefined ? `Conversas · ${first.listingTitle}` : 'Conversas do anúncio';
  const bar = appBar({ title, leading: listingId === null && !sideNav ? <AppMenuButton /> : undefined });

  const list = (items: readonly ConversationSummary[]) => (
    <Box component="ul" aria-label="Conversas" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {items.map((c, i) => (
        <li key={c.id}>
          {i > 0 ? <Divider sx={{ ml: '88px' }} /> : null}
          <ConversationTile
            conversation={c}
            selected={split && c.id === selected}
            storeName={storeChipName(c, storeNames)}
            onClick={openConversation}
          />
        </li>
      ))}
    </Box>
  );

  const states = (
    <PageStates
      load={load}
      isEmpty={(items) => items.length === 0}
      empty={{
        icon: ChatBubbleOutline,
        title: 'Nenhuma conversa ainda',
        ...(listingId === null ? { actionLabel: 'Buscar peças', onAction: () => navigator.go('/buscar') } : {}),
      }}
    >
      {list}
    </PageStates>
  );
  const pane = (child: ReactNode) => (
    <PullToRefresh onRefresh={reload}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>{child}</Box>
    </PullToRefresh>
  );

  let body: ReactNode;
  if (split && conversations !== undefined && conversations.length > 0) {
    body = (
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <Box sx={{ width: 360, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{pane(list(conversations))}</Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {selected !== null ? <ChatScreen key={selected} id={selected} /> : <EmptyState icon={ForumOutlined} title="Escolha uma conversa" />}
        </Box>
      </Box>
    );
  } else {
    body = pane(states);
  }

  return (
    <PageScaffold bar={bar} background={AppColors.surface}>
      {body}
    </PageScaffold>
  );
}
