import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Check from '@mui/icons-material/Check';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { friendlyError } from '../../../core/utils/error_messages';
import { showSheet } from '../../../core/widgets/bottom_sheet';
import { CategoryIcon } from '../../../core/widgets/category_icons';
import { ErrorState } from '../../../core/widgets/page_states';
import { useCategories, useSubcategories } from '../../../core/widgets/shared_reads';
import type { Category } from '../../../data/models/catalog';
import { Originality, PartCondition, PartSide } from '../../../data/models/listing';
import type { ListingDraft } from '../../../data/models/listing_draft';
import { Repos } from '../../../data/repositories/repositories';
import { ChoiceChip, ChoiceGroup, FieldLabel, StepScaffold, type DraftUpdate } from '../step_scaffold';

export interface PartStepProps {
  readonly draft: ListingDraft;
  readonly update: DraftUpdate;
  readonly showErrors: boolean;
}

/** The inline errors of the page, each under the field its words name. */
export function partStepErrors(draft: ListingDraft): { category: string | null; title: string | null; code: string | null; condition: string | null; description: string | null } {
  const part = draft.validateStep(1);
  const codeOrCondition = draft.validateStep(3);
  const conditionWord = codeOrCondition?.includes('condição') ?? false;
  return {
    category: part?.includes('categoria') ? part : null,
    title: part !== null && !part.includes('categoria') ? part : null,
    condition: conditionWord ? codeOrCondition : null,
    code: codeOrCondition !== null && !conditionWord ? codeOrCondition : null,
    description: draft.validateStep(4),
  };
}

/** The editor's second page: what the part is and its state. */
export function PartStep({ draft, update, showErrors }: PartStepProps) {
  const [title, setTitle] = useState(draft.title);
  const [code, setCode] = useState(draft.partCode);
  const [description, setDescription] = useState(draft.description);
  const categoryList = useCategories();
  const categories = categoryList.data ?? null;
  const loadError = categoryList.error === null ? null : friendlyError(categoryList.error);

  const errors = showErrors ? partStepErrors(draft) : null;
  const category = categories?.find((c) => c.id === draft.categoryId) ?? Repos.catalog.categoryById(draft.categoryId);

  const pickCategory = async () => {
    if (!categories) return;
    const picked = await showSheet<Category>(
      (close) => (
        <Box sx={{ px: 1, pb: 2 }}>
          <Typography variant="h6" component="h2" sx={{ px: 2, pb: 1 }}>
            Categoria
          </Typography>
          <List>
            {categories.map((c) => {
              const current = c.id === draft.categoryId;
              return (
                <ListItemButton key={c.id} onClick={() => close(c)}>
                  <ListItemIcon>
                    <CategoryIcon icon={c.icon} sx={{ color: current ? 'primary.main' : 'text.primary' }} />
                  </ListItemIcon>
                  <ListItemText primary={c.name} />
                  {current ? <Check sx={{ color: 'primary.main' }} aria-label="Escolhida" /> : null}
                </ListItemButton>
              );
            })}
          </List>
        </Box>
      ),
      { label: 'Categoria', height: 0.7, maxHeight: 0.92 },
    );
    if (!picked) return;
    update((d) => {
      if (picked.id !== d.categoryId) d.subcategoryId = null;
      d.categoryId = picked.id;
    });
  };

  const loading = categories === null && loadError === null;

  return (
    <StepScaffold title="Sobre a peça">
      <TextField
        label="Nome da peça"
        placeholder="Ex.: Alternador Gol 1.0"
        value={title}
        onChange={(e) => {
          const value = e.target.value;
          setTitle(value);
          update((d) => {
            d.title = value;
          });
        }}
        slotProps={{ htmlInput: { maxLength: 120, autoCapitalize: 'sentences' } }}
        error={!!errors?.title}
        helperText={<Counter error={errors?.title ?? null} length={title.length} max={120} />}
        fullWidth
      />
      <Box sx={{ height: 8 }} />
      {loadError !== null ? (
        <ErrorState
          message={loadError}
          onRetry={() => void categoryList.reload()}
        />
      ) : (
        <Box>
          <ButtonBase
            onClick={loading ? undefined : () => void pickCategory()}
            disabled={loading}
            aria-label={`Categoria${category ? `: ${category.name}` : ''}`}
            sx={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              px: 1.75,
              py: 1.25,
              border: 1,
              borderRadius: 1,
              borderColor: errors?.category ? 'error.main' : 'rgba(0,0,0,0.23)',
              textAlign: 'left',
              justifyContent: 'flex-start',
            }}
          >
            {category ? (
              <CategoryIcon icon={category.icon} sx={{ color: 'text.secondary' }} aria-hidden />
            ) : (
              <CategoryOutlined sx={{ color: 'text.secondary' }} aria-hidden />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="caption" component="span" sx={{ display: 'block', color: errors?.category ? 'error.main' : 'text.secondary' }}>
                Categoria
              </Typography>
              <Typography variant="body1" component="span" sx={{ display: 'block', minHeight: 24 }}>
                {category?.name ?? ''}
              </Typography>
            </Box>
            {loading ? <CircularProgress size={18} aria-label="Carregando categorias" /> : <ExpandMore sx={{ color: 'text.secondary' }} aria-hidden />}
          </ButtonBase>
          {errors?.category ? (
            <Typography variant="caption" component="p" role="alert" sx={{ color: 'error.main', mt: 0.5, mx: 1.75 }}>
              {errors.category}
            </Typography>
          ) : null}
        </Box>
      )}
      {draft.categoryId !== null ? (
        <SubcategoryPicker
          key={`sub-${draft.categoryId}`}
          categoryId={draft.categoryId}
          selectedId={draft.subcategoryId}
          onChange={(id) =>
            update((d) => {
              d.subcategoryId = id;
            })
          }
        />
      ) : null}
      <Box sx={{ height: 24 }} />
      <ChoiceGroup
        label="Condição"
        options={PartCondition.values}
        labelOf={(o) => o.label}
        selected={draft.condition}
        onChange={(o) =>
          update((d) => {
            d.condition = o;
          })
        }
        error={errors?.condition ?? null}
      />
      <Box sx={{ height: 24 }} />
      <ChoiceGroup
        label="É original?"
        options={Originality.values}
        labelOf={(o) => o.label}
        selected={draft.originality}
        onChange={(o) =>
          update((d) => {
            d.originality = o;
          })
        }
      />
      <Box sx={{ height: 24 }} />
      <ChoiceGroup
        label="Lado"
        options={PartSide.values}
        labelOf={(o) => o.label}
        selected={draft.side}
        onChange={(o) =>
          update((d) => {
            d.side = o;
          })
        }
      />
      <Box sx={{ height: 24 }} />
      <TextField
        label="Código da peça (opcional)"
        placeholder="Ex.: 9025012345"
        value={code}
        onChange={(e) => {
          const value = e.target.value;
          setCode(value);
          update((d) => {
            d.partCode = value;
          });
        }}
        slotProps={{ htmlInput: { maxLength: 60, autoCapitalize: 'none' } }}
        error={!!errors?.code}
        helperText={<Counter error={errors?.code ?? null} length={code.length} max={60} />}
        fullWidth
      />
      <Box sx={{ height: 8 }} />
      <TextField
        label="Descrição (opcional)"
        placeholder="Estado, defeitos, o que acompanha..."
        value={description}
        onChange={(e) => {
          const value = e.target.value;
          setDescription(value);
          update((d) => {
            d.description = value;
          });
        }}
        multiline
        minRows={4}
        maxRows={10}
        slotProps={{ htmlInput: { maxLength: 5000, autoCapitalize: 'sentences' }, inputLabel: { shrink: true } }}
        error={!!errors?.description}
        helperText={<Counter error={errors?.description ?? null} length={description.length} max={5000} />}
        fullWidth
      />
      <Typography variant="caption" component="p" sx={{ mt: 1, color: 'text.secondary' }}>
        Quanto mais detalhes, mais fácil vender.
      </Typography>
    </StepScaffold>
  );
}

/** A field's error at the left and its character counter at the right. */
export function Counter({ error, length, max }: { error: string | null; length: number; max: number }) {
  return (
    <Box component="span" sx={{ display: 'flex', gap: 1 }}>
      <Box component="span" sx={{ flex: 1 }}>
        {error}
      </Box>
      <Box component="span" sx={{ color: 'text.secondary' }}>{`${length}/${max}`}</Box>
    </Box>
  );
}

interface SubcategoryPickerProps {
  readonly categoryId: number;
  readonly selectedId: number | null;
  readonly onChange: (id: number | null) => void;
}

function SubcategoryPicker({ categoryId, selectedId, onChange }: SubcategoryPickerProps) {
  // Without its list the page simply offers no subcategory.
  const list = useSubcategories(categoryId).data;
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
