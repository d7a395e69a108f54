/*
 * Shows the chosen category as a tappable field and hands a new choice to the caller, keeping no
 * choice of its own. `useCategories` decides which of three states is drawn: the failure with a
 * retry, a disabled field with a spinner, or the ready field. A tap on the ready field opens a
 * sheet listing the categories; the tapped row travels through the sheet's `close` back to `pick`,
 * which passes it to `onPicked`. The new name appears once the caller renders again with the new
 * `categoryId`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Check from '@mui/icons-material/Check';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { friendlyError } from '../../../core/utils/error_messages';
import { showSheet } from '../../../core/widgets/bottom_sheet';
import { CategoryIcon } from '../../../core/widgets/category_icons';
import { ErrorState } from '../../../core/widgets/page_states';
import { useCategories } from '../../../core/widgets/shared_reads';
import type { Category } from '../../../data/models/catalog';
import { Repos } from '../../../data/repositories/repositories';

export interface CategoryFieldProps {
  /** The draft's category, or none. */
  readonly categoryId: number | null;
  /**
   * Shown under the field, with the border and caption turned red; null or an empty text shows
   * nothing.
   */
  readonly error: string | null;
  /**
   * Also called when the current category is tapped again, so the caller must cope with an
   * unchanged id.
   */
  readonly onPicked: (category: Category) => void;
}

/**
 * The part's category: a field that opens the list of categories in a sheet, with a spinner
 * while the list loads, or the failure with its retry.
 */
export function CategoryField({ categoryId, error, onPicked }: CategoryFieldProps) {
  const categoryList = useCategories();
  const categories = categoryList.data ?? null;
  // The failure takes the place of the whole field, so a category already on the draft is out of
  // sight until a reload succeeds.
  if (categoryList.error !== null) {
    return <ErrorState message={friendlyError(categoryList.error)} onRetry={() => void categoryList.reload()} />;
  }
  const loading = categories === null;
  // While the list is still loading, or when it lacks this id, the catalog repository is asked
  // instead, so a draft that already has a category can show its name beside the spinner.
  const category = categories?.find((c) => c.id === categoryId) ?? Repos.catalog.categoryById(categoryId);

  const pick = async () => {
    // The button is disabled while loading; this check also narrows `categories` to non-null for
    // the sheet below.
    if (!categories) return;
    const picked = await showSheet<Category>((close) => <CategoryList categories={categories} currentId={categoryId} onPick={close} />, {
      label: 'Categoria',
      height: 0.7,
      maxHeight: 0.92,
    });
    // A sheet closed without a choice gives nothing to pass on, and the draft keeps its category.
    if (picked) onPicked(picked);
  };

  return (
    <Box>
      <ButtonBase
        onClick={loading ? undefined : () => void pick()}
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
          borderColor: error ? 'error.main' : 'rgba(0,0,0,0.23)',
          textAlign: 'left',
          justifyContent: 'flex-start',
        }}
      >
        {category ? <CategoryIcon icon={category.icon} sx={{ color: 'text.secondary' }} aria-hidden /> : <CategoryOutlined sx={{ color: 'text.secondary' }} aria-hidden />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="caption" component="span" sx={{ display: 'block', color: error ? 'error.main' : 'text.secondary' }}>
            Categoria
          </Typography>
          <Typography variant="body1" component="span" sx={{ display: 'block', minHeight: 24 }}>
            {category?.name ?? ''}
          </Typography>
        </Box>
        {loading ? <CircularProgress size={18} aria-label="Carregando categorias" /> : <ExpandMore sx={{ color: 'text.secondary' }} aria-hidden />}
      </ButtonBase>
      {error ? (
        <Typography variant="caption" component="p" role="alert" sx={{ color: 'error.main', mt: 0.5, mx: 1.75 }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * `onPick` is the sheet's own `close`, so a single tap both chooses the row and ends the sheet.
 */
function CategoryList({ categories, currentId, onPick }: { categories: readonly Category[]; currentId: number | null; onPick: (category: Category) => void }) {
  return (
    <Box sx={{ px: 1, pb: 2 }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, pb: 1 }}>
        Categoria
      </Typography>
      <List>
        {categories.map((c) => {
          // With no category yet `currentId` is null, which equals no row's id, so no check mark
          // is drawn.
          const current = c.id === currentId;
          return (
            <ListItemButton key={c.id} onClick={() => onPick(c)}>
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
  );
}
