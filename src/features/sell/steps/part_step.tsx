/*
 * Lays out the fields that describe the part and writes each change straight to the listing draft.
 * Values come down from `draft`, and changes go back through `update`, either by a setter made for
 * one field or, for the category, by a function that touches two fields together. The subcategory
 * chips depend on the category: they appear once one is set and load their own list for it. Error
 * texts come from `partStepErrors`, which runs on each render while `showErrors` is on.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSubcategories } from '../../../core/widgets/shared_reads';
import { Originality, PartCondition, PartSide } from '../../../data/models/listing';
import type { ListingDraft } from '../../../data/models/listing_draft';
import { ChoiceChip, ChoiceGroup, DraftTextField, draftSetter, FieldLabel, StepScaffold, type DraftUpdate } from '../step_scaffold';
import { CategoryField } from './category_field';
import { partStepErrors } from './part_step_rules';

export interface PartStepProps {
  readonly draft: ListingDraft;
  /**
   * Takes a function that changes the draft; the page makes its changes through this, not by
   * assigning to `draft` itself.
   */
  readonly update: DraftUpdate;
  /**
   * While false, no field shows an error, even on an empty draft.
   */
  readonly showErrors: boolean;
}

/** The editor's second page: what the part is and its state. */
export function PartStep({ draft, update, showErrors }: PartStepProps) {
  // With errors off this is null, so each `errors?.` below yields no message.
  const errors = showErrors ? partStepErrors(draft) : null;
  const set = draftSetter(update);
  return (
    <StepScaffold title="Sobre a peça">
      <DraftTextField
        label="Nome da peça"
        placeholder="Ex.: Alternador Gol 1.0"
        initial={draft.title}
        onText={set('title')}
        maxLength={120}
        counted
        capitalize="sentences"
        error={errors?.title}
      />
      <Box sx={{ height: 8 }} />
      <CategoryField
        categoryId={draft.categoryId}
        error={errors?.category ?? null}
        onPicked={(picked) =>
          update((d) => {
            // Compared before the id is overwritten; swapped, the two lines would find equal ids
            // and never clear. Going from category 1 with subcategory 11 to category 2 leaves
            // null, while choosing 1 again keeps 11.
            if (picked.id !== d.categoryId) d.subcategoryId = null;
            d.categoryId = picked.id;
          })
        }
      />
      {draft.categoryId !== null ? (
        <SubcategoryPicker
          key={`sub-${draft.categoryId}`}
          categoryId={draft.categoryId}
          selectedId={draft.subcategoryId}
          onChange={set('subcategoryId')}
        />
      ) : null}
      <Box sx={{ height: 24 }} />
      <ChoiceGroup
        label="Condição"
        options={PartCondition.values}
        labelOf={(o) => o.label}
        selected={draft.condition}
        onChange={set('condition')}
        error={errors?.condition ?? null}
      />
      <Box sx={{ height: 24 }} />
      <ChoiceGroup
        label="É original?"
        options={Originality.values}
        labelOf={(o) => o.label}
        selected={draft.originality}
        onChange={set('originality')}
      />
      <Box sx={{ height: 24 }} />
      <ChoiceGroup
        label="Lado"
        options={PartSide.values}
        labelOf={(o) => o.label}
        selected={draft.side}
        onChange={set('side')}
      />
      <Box sx={{ height: 24 }} />
      <DraftTextField
        label="Código da peça (opcional)"
        placeholder="Ex.: 9025012345"
        initial={draft.partCode}
        onText={set('partCode')}
        maxLength={60}
        counted
        capitalize="none"
        error={errors?.code}
      />
      <Box sx={{ height: 8 }} />
      <DraftTextField
        label="Descrição (opcional)"
        placeholder="Estado, defeitos, o que acompanha..."
        initial={draft.description}
        onText={set('description')}
        maxLength={5000}
        counted
        capitalize="sentences"
        rows={{ min: 4, max: 10 }}
        labelAbove
        error={errors?.description}
      />
      <Typography variant="caption" component="p" sx={{ mt: 1, color: 'text.secondary' }}>
        Quanto mais detalhes, mais fácil vender.
      </Typography>
    </StepScaffold>
  );
}

interface SubcategoryPickerProps {
  readonly categoryId: number;
  readonly selectedId: number | null;
  /**
   * Receives null when the selected chip is tapped again, which clears the choice.
   */
  readonly onChange: (id: number | null) => void;
}

/**
 * Optional chips for one category. The page keys this component by category id, so another
 * category mounts a new picker instead of reusing the old one's state.
 */
function SubcategoryPicker({ categoryId, selectedId, onChange }: SubcategoryPickerProps) {
  // Without its list the page simply offers no subcategory.
  const list = useSubcategories(categoryId).data;
  // Covers a list still loading, one that failed and one that is empty: in each case the heading
  // goes too, so no empty group is left on the page.
  if (!list || list.length === 0) return null;
  return (
    <Box role="group" aria-label="Tipo de peça (opcional)" sx={{ mt: 2 }}>
      <FieldLabel label="Tipo de peça (opcional)" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {list.map((s) => (
          <ChoiceChip key={s.id} label={s.name} selected={s.id === selectedId} onClick={() => onChange(s.id === selectedId ? null : s.id)} />
        ))}
      </Box>
    </Box>
  );
}
