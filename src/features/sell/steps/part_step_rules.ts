/*
 * Turns the draft's step validation, which gives one message at a time, into errors per field by
 * looking for a word in the message.
 */
import type { ListingDraft } from '../../../data/models/listing_draft';

export interface PartStepErrors {
  readonly category: string | null;
  readonly title: string | null;
  readonly code: string | null;
  readonly condition: string | null;
  readonly description: string | null;
}

/** The inline errors of the "Peça" page, each under the field its words name. */
export function partStepErrors(draft: ListingDraft): PartStepErrors {
  const part = draft.validateStep(1);
  const codeOrCondition = draft.validateStep(3);
  // Rewording the condition message without "condição" would move it under the code field.
  const conditionWord = codeOrCondition?.includes('condição') ?? false;
  return {
    category: part?.includes('categoria') ? part : null,
    title: part !== null && !part.includes('categoria') ? part : null,
    condition: conditionWord ? codeOrCondition : null,
    code: codeOrCondition !== null && !conditionWord ? codeOrCondition : null,
    description: draft.validateStep(4),
  };
}
