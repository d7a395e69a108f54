/**
 * One conversation at "/conversa/:id": its newest messages and offers, followed live, with the
 * listing it is about, the offer cards' actions and the composer (what it does is `useChat`'s).
 * The conversation list also shows it beside itself in wide windows, one page per conversation id.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import WavingHandOutlined from '@mui/icons-material/WavingHandOutlined';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Repos } from '../../data/repositories/repositories';
import { useWindowSize } from '../../core/layout/frame_scope';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { MessageList } from './chat_message_list';
import { ChatTitle, Composer, ListingHeader, SafetyStrip } from './chat_parts';
import { buyLabel } from './chat_rules';
import { useChat } from './use_chat';

/**
 * One `useChat` call feeds the whole page, which has two exits: an early return while there is no
 * data, then the full conversation. `chat.canBuy` gates both the header's buy button and the
 * composer's offer action, and each gets null when it is false. Checkout receives the accepted
 * offer's id, or null when there is none.
 */
export function ChatScreen({ id }: { readonly id: string }) {
  const navigator = useNavigator();
  const { width: windowWidth } = useWindowSize();
  // Hooks must run in the same order on each render, so this call has to stay above the early
  // return below.
  const chat = useChat(id);
  const { load, accepted } = chat;
  const data = load.data;

  // The test is on the data, not on the error, so an error that is set while data is present
  // leaves the conversation on screen. Returning here also lets the code below read `data` without
  // further checks.
  if (data === undefined) {
    let body: ReactNode;
    if (load.error === null) {
      body = <LoadingView />;
    } else if (chat.notFound) {
      // Checked before the general error because this case leads to the list of conversations
      // instead of offering a retry.
      body = (
        <EmptyState
          icon={ChatBubbleOutline}
          title="Conversa não encontrada"
          message="O link pode estar errado ou a conversa não é sua."
          actionLabel="Ver minhas mensagens"
          onAction={() => navigator.go('/mensagens')}
        />
      );
    } else {
      body = <ErrorState message={friendlyError(load.error)} onRetry={load.reload} />;
    }
    // The bar has no title here, since the other user's name comes with the data.
    return <PageScaffold bar={appBar()} background={AppColors.page}>{body}</PageScaffold>;
  }

  const { summary, listing, messages, offers } = data;
  // The summary's cover counts only when `listing` is null. A listing with an empty `photos` array
  // gives null even if the summary has a cover path, unlike the title, price and status below,
  // which fall back field by field.
  const coverPath = listing !== null ? (listing.photos[0]?.storagePath ?? null) : summary.listingCoverPath;

  return (
    <PageScaffold
      bar={appBar({
        title: <ChatTitle name={summary.otherUserName} avatarUrl={summary.otherUserAvatar} onClick={() => void navigator.push(Routes.seller(summary.otherUserId))} />,
      })}
      background={AppColors.page}
    >
      <ListingHeader
        title={listing?.title ?? summary.listingTitle}
        priceCents={listing?.priceCents ?? summary.listingPriceCents}
        status={listing?.status ?? summary.listingStatus}
        coverUrl={coverPath === null ? null : Repos.listings.photoUrl(coverPath)}
        buyLabel={chat.canBuy ? buyLabel(accepted) : null}
        onBuy={() => void navigator.push(Routes.checkout(summary.listingId, accepted?.id ?? null))}
        onOpen={() => void navigator.push(Routes.listing(summary.listingId))}
      />
      <SafetyStrip />
      {messages.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
          <EmptyState icon={WavingHandOutlined} title="Comece a conversa" />
        </Box>
      ) : (
        <MessageList
          messages={messages}
          offers={offers}
          viewerId={chat.me}
          otherUserId={summary.otherUserId}
          viewerIsBuyer={summary.isBuyer}
          actingOffers={chat.acting}
          bubbleMaxWidth={Math.floor(windowWidth * 0.78)}
          onOfferAction={chat.onOfferAction}
        />
      )}
      <Composer sending={chat.sending} onSend={chat.send} onOffer={chat.canBuy ? chat.newOffer : null} />
    </PageScaffold>
  );
}
