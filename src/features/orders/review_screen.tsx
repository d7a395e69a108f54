/**
 * Rating the other side of a completed order, once, at "/pedidos/:id/avaliar": the buyer rates the
 * seller and answers four questions, the seller rates the buyer. Closes with true when a review
 * was stored or already existed.
 */
import { useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Order, OrderRole } from '../../data/models/order';
import { ReviewDraft } from '../../data/models/review';
import { Repos } from '../../data/repositories/repositories';
import { MaxWidth } from '../../core/layout/max_width';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { popWithResult } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError, isDuplicateError, isNotFoundError } from '../../core/utils/error_messages';
import { reviewErrorMessage } from '../../core/utils/page_error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton } from '../../core/widgets/buttons';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { StarInput } from '../../core/widgets/ratings';
import { showSnack } from '../../core/widgets/snack';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useMounted } from '../../core/widgets/use_mounted';
import { useSessionUserId } from '../../core/widgets/use_session';

/**
 * The cap is applied three times: by the field's maxLength, by the slice in its onChange and by
 * reviewProblem. The message in reviewProblem spells 1000 out by hand, so a new value has to be
 * changed there too.
 */
const COMMENT_MAX = 1000;

/**
 * Thrown inside the load, so that an existing review takes the same path as a failed one and the
 * form never opens. It carries no message; loadErrorText knows it by its class.
 */
class AlreadyReviewed extends Error {}

/** What the error state says for a failed load. */
function loadErrorText(error: unknown): string {
  // The opening words of this text and the next are matched in ReviewScreen to leave out the retry
  // button, so rewording either one here means changing that match as well.
  if (error instanceof AlreadyReviewed) return 'Você já avaliou este pedido.';
  if (isNotFoundError(error)) return 'Pedido não encontrado.';
  return friendlyError(error);
}

/** The first rule the draft breaks, or null. */
function reviewProblem(draft: ReviewDraft, asBuyer: boolean): string | null {
  // The rules run in the order of the form and stop at the first one broken, so the user gets one
  // message at a time. A rating of 0 is refused; 1 and 5 both pass.
  if (draft.rating < 1 || draft.rating > 5) return 'Escolha de 1 a 5 estrelas';
  // Only null means unanswered. The comparison has to be strict, because false is the valid answer
  // "Não" and a plain truthiness test would refuse it.
  if (asBuyer && draft.asDescribed === null) return 'Diga se a peça veio como anunciada';
  // One message covers the three star questions: 4, 5 and 0 still gives "Responda todas as
  // perguntas". A seller never sees these questions, hence the asBuyer condition.
  if (asBuyer && (draft.communication < 1 || draft.deliveryTime < 1 || draft.packaging < 1)) return 'Responda todas as perguntas';
  // A comment of exactly 1000 characters passes, 1001 does not.
  if (draft.comment.length > COMMENT_MAX) return 'Comentário muito longo (máx. 1000)';
  return null;
}

export function ReviewScreen({ id }: { readonly id: string }) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const userId = useSessionUserId();
  // The order is read first, so a missing one is told as not found before reviews are asked about.
  // Anything thrown here ends in load.error, which the branch without an order turns into text.
  const load = usePageLoad(async () => {
    const order = await Repos.orders.getOrder(id);
    if (await Repos.reviews.hasReviewed(order.id)) throw new AlreadyReviewed();
    return order;
  }, [id]);
  // The initialiser runs on the first render only, so the answers outlive every redraw. No setter
  // is kept, because the object is never replaced.
  const [draft] = useState(() => new ReviewDraft());
  // The draft changes in place; this redraws the form after each answer.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [sending, setSending] = useState(false);

  const order = load.data;
  // False while the order is still missing and for any role other than buyer. It decides the
  // title, the questions shown, the rules checked and whose id is sent as the reviewee.
  const asBuyer = order !== undefined && Order.roleOf(order, userId) === OrderRole.buyer;
  const title = order === undefined ? 'Avaliar' : asBuyer ? 'Avaliar vendedor' : 'Avaliar comprador';

  // This return has to stay below the hooks, since React needs the same hooks on every render.
  // After it, order is known to be defined for submit and for the form.
  if (order === undefined) {
    let body: ReactNode = <LoadingView />;
    if (load.error !== null) {
      const text = loadErrorText(load.error);
      // Trying again cannot change these two answers, so they get no retry button. "Pedido não
      // encontrado." matches the second prefix, while a text from friendlyError normally matches
      // neither and keeps the button.
      const final = text.startsWith('Você já') || text.startsWith('Pedido não encontrado');
      body = <ErrorState message={text} onRetry={final ? undefined : load.reload} />;
    }
    return <PageScaffold bar={appBar({ title })} background={AppColors.page} scroll>{body}</PageScaffold>;
  }

  // Every input writes through here. Setting a field on the draft directly would leave the
  // controlled inputs showing their old value, as React does not notice a change inside the
  // object.
  const change = (apply: (d: ReviewDraft) => void) => {
    apply(draft);
    redraw();
  };

  const submit = async () => {
    // The button stays enabled on an incomplete form; the check on tap tells what is lacking. It
    // runs before setSending, so a refused draft never shows the button as loading.
    const problem = reviewProblem(draft, asBuyer);
    if (problem !== null) {
      showSnack(problem, { error: true });
      return;
    }
    // Each side rates the other. The id can be null, and then there is nobody to attach the review
    // to, so nothing is sent.
    const revieweeId = asBuyer ? order.sellerId : order.buyerId;
    if (revieweeId === null) {
      showSnack('A outra conta não existe mais', { error: true });
      return;
    }
    setSending(true);
    try {
      await Repos.reviews.create({ asBuyer, draft, orderId: order.id, revieweeId });
      // The user may have left during the request. A late answer must then neither show its snack
      // nor pop whatever page is on screen by that time.
      if (!isMounted()) return;
      showSnack('Obrigado pela avaliação!');
      popWithResult(navigator, true);
    } catch (e) {
      if (!isMounted()) return;
      showSnack(reviewErrorMessage(e), { error: true });
      // This user's review of the order is there already: as good as sent.
      if (isDuplicateError(e)) popWithResult(navigator, true);
    } finally {
      // Runs after success, failure and the early returns alike. After an ordinary failure it
      // frees the button for another attempt, with the answers still in the draft.
      if (isMounted()) setSending(false);
    }
  };

  return (
    <PageScaffold
      bar={appBar({ title })}
      bottom={
        <BottomActionBar maxWidth={720}>
          <PrimaryButton label="Enviar avaliação" loading={sending} onPressed={submit} />
        </BottomActionBar>
      }
      background={AppColors.page}
      scroll
    >
      <MaxWidth maxWidth={640}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
          <Typography variant="h5" component="h2" sx={{ textAlign: 'center', fontWeight: 700 }}>
            Como foi sua experiência?
          </Typography>
          <Typography variant="body2" noWrap sx={{ textAlign: 'center', color: 'text.secondary', mt: -1 }}>
            {order.title}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'center' }} role="group" aria-label="Sua nota">
            <StarInput value={draft.rating} size={36} onChanged={(n) => change((d) => (d.rating = n))} />
          </Box>
          {asBuyer ? (
            <Panel padding={2}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <Box role="group" aria-label="Veio como anunciada?">
                  <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
                    Veio como anunciada?
                  </Typography>
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    {([['Sim', true], ['Não', false]] as const).map(([label, value]) => (
                      <Chip
                        key={label}
                        label={label}
                        clickable
                        aria-pressed={draft.asDescribed === value}
                        color={draft.asDescribed === value ? 'primary' : 'default'}
                        variant={draft.asDescribed === value ? 'filled' : 'outlined'}
                        onClick={() => change((d) => (d.asDescribed = value))}
                      />
                    ))}
                  </Box>
                </Box>
                <Question label="Comunicação" value={draft.communication} onChange={(n) => change((d) => (d.communication = n))} />
                <Question label="Prazo de entrega" value={draft.deliveryTime} onChange={(n) => change((d) => (d.deliveryTime = n))} />
                <Question label="Embalagem" value={draft.packaging} onChange={(n) => change((d) => (d.packaging = n))} />
              </Box>
            </Panel>
          ) : null}
          <TextField
            label="Comentário (opcional)"
            multiline
            minRows={3}
            maxRows={6}
            value={draft.comment}
            onChange={(e) => change((d) => (d.comment = e.target.value.slice(0, COMMENT_MAX)))}
            helperText={`${draft.comment.length}/${COMMENT_MAX}`}
            slotProps={{
              htmlInput: { maxLength: COMMENT_MAX, autoCapitalize: 'sentences', enterKeyHint: 'enter' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
        </Box>
      </MaxWidth>
    </PageScaffold>
  );
}

/**
 * Holds no state: the value comes from the draft and goes back through onChange. The group's
 * aria-label ties the visible label to its stars for a screen reader.
 */
function Question({ label, value, onChange }: { readonly label: string; readonly value: number; readonly onChange: (n: number) => void }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography variant="body2">{label}</Typography>
      <StarInput value={value} size={22} onChanged={onChange} />
    </Box>
  );
}
