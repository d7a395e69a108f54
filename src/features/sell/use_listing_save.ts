import { popWithResult, replaceRoute } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { friendlyError } from '../../core/utils/error_messages';
import { showSnack } from '../../core/widgets/snack';
import { useLatestState } from '../../core/widgets/use_latest_state';
import { useMounted } from '../../core/widgets/use_mounted';
import type { ListingDraft } from '../../data/models/listing_draft';
import { isListingLimitError } from '../../data/models/monetization';
import { Repos } from '../../data/repositories/repositories';
import { $sessionUserId } from '../../data/session_store';
import { showLimitReachedSheet } from '../seller_tools/limit_reached_sheet';
import { showMessageDialog } from './message_dialog';
import { pageOfStep, publishedPath, saveFailureMessage } from './listing_wizard_rules';

export interface ListingSave {
  /** A save runs: the page takes no touch and the buttons wait. */
  readonly busy: boolean;
  /** The save's current step, while busy. */
  readonly progressText: string | null;
  /** Whether a save runs now, for a handler that is not drawn. */
  readonly isBusy: () => boolean;
  save(): Promise<void>;
}

interface SaveState {
  readonly busy: boolean;
  readonly progressText: string | null;
}

/**
 * The editor's save: it stops at the first page that breaks a rule (`showInvalidPage`), else
 * saves with its progress, then publishes or closes; a refusal beyond the monthly limit offers
 * the limit sheet and saves again once a credit came, any other failure says so in a dialog.
 */
export function useListingSave(draft: ListingDraft, publishing: boolean, showInvalidPage: (page: number) => void): ListingSave {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [state, latest, set] = useLatestState<SaveState>({ busy: false, progressText: null });
  const settle = () => {
    if (isMounted()) set({ busy: false, progressText: null });
  };

  const save = async (): Promise<void> => {
    const failing = draft.firstInvalidStep();
    if (failing !== null) {
      showSnack(draft.validateStep(failing) ?? '', { error: true });
      showInvalidPage(pageOfStep(failing));
      return;
    }
    set({ busy: true, progressText: 'Preparando...' });
    let id: string;
    try {
      id = await Repos.listings.save(draft, (text) => {
        if (isMounted()) set({ progressText: text });
      });
    } catch (error) {
      if (!isMounted()) return;
      await afterFailure(error);
      return;
    }
    if (!isMounted()) return;
    if (publishing) {
      void replaceRoute(navigator, publishedPath(draft, id, $sessionUserId.get()));
    } else {
      showSnack('Alterações salvas!');
      // Opened from an address, the editor has nothing below it: the listing takes its place.
      if (!popWithResult(navigator, true)) void replaceRoute(navigator, Routes.listing(id));
    }
    settle();
  };

  const afterFailure = async (error: unknown) => {
    const text = friendlyError(error);
    if (isListingLimitError(text)) {
      // The buttons stay busy while the sheet is open.
      set({ progressText: null });
      let credit: boolean;
      try {
        credit = await showLimitReachedSheet(navigator, { isMounted });
      } finally {
        settle();
      }
      if (credit && isMounted()) {
        showSnack('Crédito disponível. Publicando seu anúncio...');
        void save();
      }
      return;
    }
    try {
      await showMessageDialog('Ops!', saveFailureMessage(draft, text), 'Entendi');
    } finally {
      settle();
    }
  };

  return { busy: state.busy, progressText: state.progressText, isBusy: () => latest().busy, save };
}
