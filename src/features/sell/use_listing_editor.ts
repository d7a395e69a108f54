import { useState } from 'react';
import type { Navigator } from '../../core/router/navigator';
import { releaseFocus } from '../../core/router/nav';
import { usePage, useNavigator } from '../../core/router/router_view';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { useRead } from '../../core/widgets/use_read';
import type { ListingDraft } from '../../data/models/listing_draft';
import { ListingQuota } from '../../data/models/monetization';
import { Repos } from '../../data/repositories/repositories';
import { showLimitReachedSheet } from '../seller_tools/limit_reached_sheet';
import { closeQuestion, pageError, reviewPage } from './listing_wizard_rules';
import type { PreparedListing } from './prepare_listing';
import { useDraftUpdate, type DraftUpdate } from './step_scaffold';
import { useListingSave, type ListingSave } from './use_listing_save';
import { usePageBackHandler } from './use_page_back_handler';

export interface ListingEditorOptions {
  readonly prepared: PreparedListing;
  readonly isEdit: boolean;
  readonly storeOwnerId: string | null;
}

export interface ListingEditor extends ListingSave {
  readonly draft: ListingDraft;
  readonly update: DraftUpdate;
  /** The page shown, 0 to 4. */
  readonly current: number;
  /** The page shown was attempted: it shows its inline errors. */
  readonly showErrors: boolean;
  /** "Continuar": on once the page passes, back to the review after an "Editar". */
  next(): void;
  /** "Voltar" and the system back: the page before, or the question before closing. */
  back(): void;
  close(): Promise<void>;
  /** "Editar" on the review page: that page, then straight back to the review. */
  editFromReview(page: number): void;
}

/** The editor's pages and how the seller moves between them, with its save. */
export function useListingEditor({ prepared, isEdit, storeOwnerId }: ListingEditorOptions): ListingEditor {
  const { draft, publishing } = prepared;
  const navigator = useNavigator();
  const page = usePage();
  const isMounted = useMounted();
  const update = useDraftUpdate(draft);
  const [current, setCurrent] = useState(0);
  const [attempted, setAttempted] = useState<ReadonlySet<number>>(() => new Set());
  const [returnToReview, setReturnToReview] = useState(false);
  const markAttempted = (target: number) => setAttempted((a) => new Set(a).add(target));
  const saving = useListingSave(draft, publishing, (target) => {
    setCurrent(target);
    markAttempted(target);
  });
  useQuotaOffer(!isEdit && storeOwnerId === null);

  const close = async () => {
    const confirmed = await confirmDialog(closeQuestion(isEdit));
    if (confirmed && isMounted()) leave(navigator);
  };

  const next = () => {
    releaseFocus();
    const error = pageError(draft, current);
    if (error !== null) {
      markAttempted(current);
      showSnack(error, { error: true });
      return;
    }
    if (returnToReview) {
      setReturnToReview(false);
      setCurrent(reviewPage);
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
    if (!saving.isBusy()) back();
  });

  const editFromReview = (target: number) => {
    setCurrent(target);
    setReturnToReview(true);
  };

  return { ...saving, draft, update, current, showErrors: attempted.has(current), next, back, close, editFromReview };
}

/**
 * Only a new personal listing checks the month's quota, once the editor is on screen; without
 * an answer the editor simply opens.
 */
function useQuotaOffer(wanted: boolean): void {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const offerCredit = async () => {
    const credit = await showLimitReachedSheet(navigator, { isMounted });
    if (!credit && isMounted()) {
      showSnack('Você pode preencher agora: o anúncio fica salvo como rascunho e é publicado quando houver crédito.');
    }
  };
  useRead(wanted ? () => Repos.monetization.quota() : null, [wanted], {
    onAnswer: (quota) => {
      if (ListingQuota.blocksNewListing(quota)) void offerCredit();
    },
  });
}

/** Closes the editor without a result; a page opened from a link goes home instead. */
function leave(navigator: Navigator): void {
  releaseFocus();
  if (!navigator.pop()) navigator.go('/inicio');
}
