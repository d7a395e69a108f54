/**
 * The listing editor: one draft edited over five pages, validated page by page, then saved. A new
 * listing, or one that is still a draft, is published by the save; any other listing only has its
 * changes saved.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { registerBackHandler } from '../../core/router/back_handlers';
import type { Navigator } from '../../core/router/navigator';
import { popWithResult, releaseFocus, replaceRoute } from '../../core/router/nav';
import { usePage, useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { friendlyError } from '../../core/utils/error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { openOverlay, useBackHandler } from '../../core/widgets/overlay_host';
import { PageStates } from '../../core/widgets/page_load_states';
import { showSnack } from '../../core/widgets/snack';
import { StepProgress } from '../../core/widgets/step_progress';
import { readDefaultAddress } from '../../core/widgets/shared_reads';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useRead } from '../../core/widgets/use_read';
import { ListingStatus, type Listing } from '../../data/models/listing';
import { ListingDraft } from '../../data/models/listing_draft';
import { isListingLimitError, ListingQuota } from '../../data/models/monetization';
import type { PublicProfile } from '../../data/models/profile';
import { Repos } from '../../data/repositories/repositories';
import { $sessionUserId } from '../../data/session_store';
import { showLimitReachedSheet } from '../seller_tools/limit_reached_sheet';
import { useDraftUpdate } from './step_scaffold';
import { PartStep } from './steps/part_step';
import { PhotosStep } from './steps/photos_step';
import { PriceDeliveryStep } from './steps/price_delivery_step';
import { ReviewStep } from './steps/review_step';
import { VehiclesStep } from './steps/vehicles_step';

export const stepLabels = ['Fotos', 'Peça', 'Veículo', 'Preço', 'Revisão'] as const;

/** The draft's validation steps each page checks, in order; the review page checks none. */
const pageSteps: readonly (readonly number[])[] = [[0], [1, 3, 4], [2], [5, 6], []];

/** The page that holds a validation step. */
export function pageOfStep(step: number): number {
  const page = pageSteps.findIndex((steps) => steps.includes(step));
  return page < 0 ? 0 : page;
}

/** The message of the first step of the page that fails, or null. */
export function pageError(draft: ListingDraft, page: number): string | null {
  for (const step of pageSteps[page] ?? []) {
    const message = draft.validateStep(step);
    if (message !== null) return message;
  }
  return null;
}

export interface ListingWizardScreenProps {
  /** The listing to edit; none for a new one. */
  readonly listingId: string | null;
  /** The listing as the opener holds it, sparing a fetch. */
  readonly listing: Listing | null;
  /** The store owner a team member creates the listing for. */
  readonly storeOwnerId: string | null;
}

interface Prepared {
  readonly draft: ListingDraft;
  readonly sellerAcceptsPayments: boolean;
  /** The save publishes: the listing is new or still a draft. */
  readonly publishing: boolean;
}

/** Prefills the city and UF of a new draft from the seller's profile or default address; never fails. */
async function prefillLocation(draft: ListingDraft, storeId: string | null): Promise<boolean> {
  let acceptsPayments = true;
  try {
    let profile: PublicProfile | null = await Repos.profiles.loadMine();
    if (storeId !== null && storeId !== profile?.id) {
      try {
        profile = await Repos.profiles.getPublic(storeId);
      } catch {
        // The user's own profile stands in for the store owner's.
      }
    }
    acceptsPayments = profile?.acceptsPayments ?? true;
    draft.city = profile?.city ?? '';
    draft.state = profile?.state ?? null;
    if (draft.city.trim() === '' && storeId === null) {
      const address = await readDefaultAddress();
      if (address) {
        draft.city = address.city;
        draft.state = address.state;
      }
    }
  } catch {
    // Whatever was found so far stays; the seller fills in the rest.
  }
  return acceptsPayments;
}

async function prepare(props: ListingWizardScreenProps): Promise<Prepared> {
  let draft: ListingDraft;
  let sellerAcceptsPayments: boolean;
  if (props.listingId === null) {
    // A listing for a store is written for its owner: only the store's team may make one.
    if (props.storeOwnerId !== null) await Repos.team.requireActsFor(props.storeOwnerId);
    draft = new ListingDraft();
    draft.sellerId = props.storeOwnerId;
    sellerAcceptsPayments = await prefillLocation(draft, props.storeOwnerId);
  } else {
    const listing = props.listing ?? (await Repos.listings.getListing(props.listingId));
    // Anyone may read an active listing; only its seller and the seller's team may edit it.
    await Repos.team.requireActsFor(listing.sellerId);
    draft = ListingDraft.fromListing(listing);
    sellerAcceptsPayments = listing.seller?.acceptsPayments ?? true;
    try {
      draft.pickupText = (await Repos.listings.pickupAddress(listing.id)) ?? '';
    } catch {
      // The pickup place stays empty; the listing can still be edited.
    }
  }
  const publishing = draft.status === null || draft.status === ListingStatus.draft;
  // Fills the category cache the part and review pages read; its outcome does not matter here.
  Repos.catalog.categories().catch(() => {});
  return { draft, sellerAcceptsPayments, publishing };
}

/** A message with one button; completes when it closes. */
function showMessageDialog(title: string, message: string, action: string): Promise<void> {
  return new Promise((resolve) => {
    openOverlay((controls) => <MessageDialog controls={controls} title={title} message={message} action={action} onClosed={resolve} />, { onUnavailable: resolve });
  });
}

function MessageDialog({
  controls,
  title,
  message,
  action,
  onClosed,
}: {
  controls: { open: boolean; close(): void; remove(): void };
  title: string;
  message: string;
  action: string;
  onClosed: () => void;
}) {
  const close = () => {
    controls.close();
    onClosed();
  };
  useBackHandler(controls.open, close);
  return (
    <Dialog open={controls.open} onClose={close} slotProps={{ transition: { onExited: controls.remove } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto' }} onClick={close}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * While the page is on top, "back" (Android's button, the browser's) runs `onBack` instead of
 * popping the page. Overlays opened later still close first.
 */
function usePageBackHandler(enabled: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  const active = useRef(enabled);
  useEffect(() => {
    latest.current = onBack;
    active.current = enabled;
  });
  useEffect(() => {
    if (!enabled) return;
    let remove = () => {};
    const handler = () => {
      // A handler is dropped once it ran; this one stays until the page leaves the top.
      remove = registerBackHandler(handler);
      // A navigation that replaces the pages also runs every handler: by the next task this
      // page is gone or covered, and only a real "back" finds it still on top.
      setTimeout(() => {
        if (active.current) latest.current();
      }, 0);
    };
    remove = registerBackHandler(handler);
    return () => {
      active.current = false;
      remove();
    };
  }, [enabled]);
}

export function ListingWizardScreen(props: ListingWizardScreenProps) {
  const { listingId, storeOwnerId } = props;
  const load = usePageLoad(() => prepare(props), [listingId, storeOwnerId]);
  const isEdit = listingId !== null;
  if (load.data === undefined) {
    // Until the draft is ready the page has no header of its own: the standard bar gives a way back.
    return (
      <PageScaffold bar={appBar()} background="background.default">
        <PageStates load={load}>{() => null}</PageStates>
      </PageScaffold>
    );
  }
  const prepared = load.data;
  return <Editor key={prepared.draft.id ?? 'new'} prepared={prepared} isEdit={isEdit} storeOwnerId={storeOwnerId} />;
}

/** Closes the editor without a result; a page opened from a link goes home instead. */
function leave(navigator: Navigator): void {
  releaseFocus();
  if (!navigator.pop()) navigator.go('/inicio');
}

function Editor({ prepared, isEdit, storeOwnerId }: { prepared: Prepared; isEdit: boolean; storeOwnerId: string | null }) {
  const { draft, publishing } = prepared;
  const navigator = useNavigator();
  const page = usePage();
  const isMounted = useMounted();
  const update = useDraftUpdate(draft);
  const [current, setCurrent] = useState(0);
  const [attempted, setAttempted] = useState<ReadonlySet<number>>(() => new Set());
  const [returnToReview, setReturnToReview] = useState(false);
  const [busy, setBusy] = useState(false);
  const [progressText, setProgressText] = useState<string | null>(null);
  const busyRef = useRef(false);

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    if (isMounted()) setBusy(value);
  };

  // Only a new personal listing checks the month's quota, once the editor is on screen; without
  // an answer the editor simply opens.
  const offerCredit = async () => {
    const credit = await showLimitReachedSheet(navigator, { isMounted });
    if (!credit && isMounted()) {
      showSnack('Você pode preencher agora: o anúncio fica salvo como rascunho e é publicado quando houver crédito.');
    }
  };
  useRead(isEdit || storeOwnerId !== null ? null : () => Repos.monetization.quota(), [isEdit, storeOwnerId], {
    onAnswer: (quota) => {
      if (ListingQuota.blocksNewListing(quota)) void offerCredit();
    },
  });

  const close = async () => {
    const confirmed = await confirmDialog(
      isEdit
        ? { title: 'Descartar alterações?', message: 'As alterações não salvas serão perdidas.', confirmLabel: 'Sair', destructive: true }
        : { title: 'Sair do anúncio?', message: 'Os dados preenchidos serão perdidos.', confirmLabel: 'Sair', destructive: true },
    );
    if (confirmed && isMounted()) leave(navigator);
  };

  const next = () => {
    releaseFocus();
    const error = pageError(draft, current);
    if (error !== null) {
      setAttempted((a) => new Set(a).add(current));
      showSnack(error, { error: true });
      return;
    }
    if (returnToReview) {
      setReturnToReview(false);
      setCurrent(4);
    } else {
      setCurrent(current + 1);
    }
  };

  const back = () => {
    releaseFocus();
    if (current === 0) {
      void close();
      return;
    }
    setReturnToReview(false);
    setCurrent(current - 1);
  };

  usePageBackHandler(page.active, () => {
    if (!busyRef.current) back();
  });

  const editFromReview = (target: number) => {
    setCurrent(target);
    setReturnToReview(true);
  };

  const save = async (): Promise<void> => {
    const failing = draft.firstInvalidStep();
    if (failing !== null) {
      const target = pageOfStep(failing);
      showSnack(draft.validateStep(failing) ?? '', { error: true });
      setCurrent(target);
      setAttempted((a) => new Set(a).add(target));
      return;
    }
    setBusyBoth(true);
    setProgressText('Preparando...');
    let id: string;
    try {
      id = await Repos.listings.save(draft, (text) => {
        if (isMounted()) setProgressText(text);
      });
    } catch (error) {
      if (!isMounted()) return;
      await afterFailure(error);
      return;
    }
    if (!isMounted()) return;
    if (publishing) {
      // A listing made for a store keeps the store for the next one.
      const store = draft.sellerId !== null && draft.sellerId !== $sessionUserId.get() ? draft.sellerId : null;
      void replaceRoute(navigator, store ? `${Routes.published(id)}?loja=${store}` : Routes.published(id));
    } else {
      showSnack('Alterações salvas!');
      // Opened from an address, the editor has nothing below it: the listing takes its place.
      if (!popWithResult(navigator, true)) void replaceRoute(navigator, Routes.listing(id));
    }
    setBusyBoth(false);
    if (isMounted()) setProgressText(null);
  };

  const afterFailure = async (error: unknown) => {
    const text = friendlyError(error);
    if (isListingLimitError(text)) {
      // The buttons stay busy while the sheet is open.
      setProgressText(null);
      let credit: boolean;
      try {
        credit = await showLimitReachedSheet(navigator, { isMounted });
      } finally {
        setBusyBoth(false);
      }
      if (credit && isMounted()) {
        showSnack('Crédito disponível. Publicando seu anúncio...');
        void save();
      }
      return;
    }
    const kept = draft.id !== null && draft.status === ListingStatus.draft;
    const message = kept
      ? `Não foi possível publicar agora. Seu anúncio ficou salvo como rascunho em Meus anúncios. ${text}`
      : `Não foi possível salvar. ${text}`;
    try {
      await showMessageDialog('Ops!', message, 'Entendi');
    } finally {
      setBusyBoth(false);
      if (isMounted()) setProgressText(null);
    }
  };

  const showErrors = attempted.has(current);
  let body;
  switch (current) {
    case 0:
      body = <PhotosStep key="0" draft={draft} update={update} showErrors={showErrors} />;
      break;
    case 1:
      body = <PartStep key="1" draft={draft} update={update} showErrors={showErrors} />;
      break;
    case 2:
      body = <VehiclesStep key="2" draft={draft} update={update} showErrors={showErrors} />;
      break;
    case 3:
      body = <PriceDeliveryStep key="3" draft={draft} update={update} showErrors={showErrors} />;
      break;
    default:
      body = <ReviewStep key="4" draft={draft} onEdit={editFromReview} sellerAcceptsPayments={prepared.sellerAcceptsPayments} />;
  }

  const label = stepLabels[current] ?? '';
  const primaryLabel = current < 4 ? 'Continuar' : publishing ? 'Publicar' : 'Salvar alterações';
  return (
    <PageScaffold
      bar={appBar({
        title: isEdit ? 'Editar anúncio' : 'Novo anúncio',
        leading: (
          <Tooltip title="Fechar">
            <span>
              <IconButton aria-label="Fechar" disabled={busy} onClick={() => void close()} sx={{ color: 'inherit' }}>
                <Close />
              </IconButton>
            </span>
          </Tooltip>
        ),
        bottom: (
          <Box
            role="img"
            aria-label={`Etapa ${current + 1} de ${stepLabels.length}: ${label}`}
            sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 1, bgcolor: 'common.white' }}
          >
            <Box aria-hidden sx={{ width: '100%', maxWidth: 640 }}>
              <StepProgress steps={stepLabels} current={current} />
            </Box>
          </Box>
        ),
      })}
      background="background.default"
      bottom={
        <BottomActionBar maxWidth={640}>
          {busy && progressText ? (
            <Typography variant="caption" component="p" role="status" sx={{ mb: 1, color: 'text.secondary' }}>
              {progressText}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {current > 0 ? (
              <Box sx={{ flex: 2, minWidth: 0 }}>
                <SecondaryButton label="Voltar" onPressed={busy ? null : back} />
              </Box>
            ) : null}
            <Box sx={{ flex: 3, minWidth: 0 }}>
              <PrimaryButton label={primaryLabel} loading={busy} onPressed={current < 4 ? next : save} />
            </Box>
          </Box>
        </BottomActionBar>
      }
    >
      <Box
        inert={busy}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pointerEvents: busy ? 'none' : undefined }}
      >
        {body}
      </Box>
    </PageScaffold>
  );
}
