/** The editor's rules without state: its pages, what each checks, and the words of its outcomes. */
import { Routes } from '../../core/router/routes';
import type { ConfirmDialogOptions } from '../../core/widgets/confirm_dialog';
import { ListingStatus } from '../../data/models/listing';
import type { ListingDraft } from '../../data/models/listing_draft';

export const stepLabels = ['Fotos', 'Peça', 'Veículo', 'Preço', 'Revisão'] as const;

/** The review page, the last one. */
export const reviewPage = stepLabels.length - 1;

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

/** The primary button: on through the pages, then the save. */
export function primaryLabel(page: number, publishing: boolean): string {
  if (page < reviewPage) return 'Continuar';
  return publishing ? 'Publicar' : 'Salvar alterações';
}

/** The question before the editor closes; it is asked whether or not anything changed. */
export function closeQuestion(isEdit: boolean): ConfirmDialogOptions {
  return isEdit
    ? { title: 'Descartar alterações?', message: 'As alterações não salvas serão perdidas.', confirmLabel: 'Sair', destructive: true }
    : { title: 'Sair do anúncio?', message: 'Os dados preenchidos serão perdidos.', confirmLabel: 'Sair', destructive: true };
}

/** The publish confirmation of a saved listing; a listing made for a store keeps the store for the next one. */
export function publishedPath(draft: ListingDraft, id: string, userId: string | null): string {
  const store = draft.sellerId !== null && draft.sellerId !== userId ? draft.sellerId : null;
  return store ? `${Routes.published(id)}?loja=${store}` : Routes.published(id);
}

/** What a failed save says: the draft row, once it exists, stays in "Meus anúncios". */
export function saveFailureMessage(draft: ListingDraft, failure: string): string {
  const kept = draft.id !== null && draft.status === ListingStatus.draft;
  return kept ? `Não foi possível publicar agora. Seu anúncio ficou salvo como rascunho em Meus anúncios. ${failure}` : `Não foi possível salvar. ${failure}`;
}
