/*
 * Shows the search filters in a drawer at the bottom of the page and hands the result back through
 * a promise. The opening function creates the overlay, the frame turns the ways of leaving into
 * one close call, and the useFiltersSheet hook holds the state that the sections read and change
 * through `form`. Picked values go into a fresh SearchFilters built with copyWith, while typed
 * values stay as text beside it. Closing takes two steps: the promise is settled at once, and the
 * overlay is removed when the drawer has finished sliding out.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { brazilianStates } from '../../core/utils/brazilian_states';
import { onlyDigits } from '../../core/utils/formatters';
import { MoneyInputFormatter } from '../../core/utils/input_formats';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton } from '../../core/widgets/buttons';
import { openOverlay, useBackHandler, type OverlayControls } from '../../core/widgets/overlay_host';
import { useCategories, useSubcategories } from '../../core/widgets/shared_reads';
import { VehicleSelector } from '../../core/widgets/vehicle_selector';
import { Originality, PartCondition, PartSide } from '../../data/models/listing';
import { DeliveryFilter, RadiusOption, SearchFilters } from '../../data/models/search_filters';
import { Repos } from '../../data/repositories/repositories';
import { useWindowSize } from '../../core/layout/frame_scope';
import { selectedValue, toggledChoice, toggledIn } from './filters_sheet_rules';
import { useFiltersSheet, type FiltersForm } from './use_filters_sheet';

/**
 * Shared by both price fields, which pass their own old and new text with each call.
 */
const moneyFormatter = new MoneyInputFormatter();

/**
 * Opens the search filters over the page; answers the filters applied, or undefined when the sheet
 * is closed without applying. The sort is kept as given.
 */
export function showFiltersSheet(filters: SearchFilters): Promise<SearchFilters | undefined> {
  // The callback for an unavailable overlay answers undefined as well, so a caller awaiting the
  // filters is not left hanging when the sheet cannot be shown.
  return new Promise((resolve) => {
    // The first close decides the answer. If the filters are applied and the backdrop is then
    // tapped during the exit animation, the second call does not replace the filters already
    // given.
    let settled = false;
    openOverlay((controls) => {
      // Called without a value it means "dismissed". Callers have to tell that undefined apart
      // from default filters, which are a real answer: applied, with nothing chosen.
      const close = (value?: SearchFilters) => {
        if (!settled) {
          settled = true;
          resolve(value);
        }
        // The caller already has its answer here and may go on while the drawer is still sliding
        // out.
        controls.close();
      };
      return <FiltersSheetFrame controls={controls} filters={filters} onClose={close} />;
    }, { onUnavailable: () => resolve(undefined) });
  });
}

function FiltersSheetFrame({
  controls,
  filters,
  onClose,
}: {
  controls: OverlayControls;
  filters: SearchFilters;
  onClose: (value?: SearchFilters) => void;
}) {
  const { width } = useWindowSize();
  // 599 pixels gives a sheet of full height with square corners and no handle; from 600 on it
  // takes 92% of the height, with rounded top corners and a handle.
  const full = width < 600;
  // Going back counts as dismissing the sheet, so no filters are passed. The handler is told
  // whether the sheet is open.
  useBackHandler(controls.open, () => onClose());
  // Drawer calls onClose with an event. The small wrapper drops it; passed on directly, the event
  // would be taken for the chosen filters and resolve the promise. The close button in the header
  // does the same for its click. The overlay is removed in onExited because removing it on close
  // would cut the exit animation short. The role and label sit on the paper, so the visible panel
  // is what is announced, and found by the tests, as the dialog "Filtros".
  return (
    <Drawer
      anchor="bottom"
      open={controls.open}
      onClose={() => onClose()}
      slotProps={{
        transition: { onExited: controls.remove },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': 'Filtros',
          sx: {
            width: '100%',
            height: full ? '100%' : '92%',
            borderRadius: full ? 0 : '20px 20px 0 0',
            bgcolor: 'common.white',
            display: 'flex',
            flexDirection: 'column',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          },
        },
      }}
    >
      {full ? null : (
        <Box data-testid="drag-handle" aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 0.5, flexShrink: 0 }} />
      )}
      <FiltersSheet filters={filters} onClose={onClose} />
    </Drawer>
  );
}

/** The sheet: its header, the form by sections and the button that applies. */
function FiltersSheet({ filters, onClose }: { filters: SearchFilters; onClose: (value?: SearchFilters) => void }) {
  // The hook receives onClose so that applying can close the sheet with a value, whereas the close
  // button calls it with none.
  const form = useFiltersSheet(filters, onClose);
  // `f` holds the picked values and `texts` the typed ones. They are kept apart because a
  // half-typed year or price is not yet a valid filter, but still has to stay in its field.
  const { f, texts, set, setText, priceError } = form;
  // Part of the keys of the fields below. When clearing changes it, React discards those fields
  // with whatever state they hold and mounts new ones, instead of updating them in place.
  const r = form.resetCount;

  // The middle box takes the remaining height and scrolls. Both minHeight values of 0 are needed
  // for that: a flex child otherwise refuses to shrink below its content, and a long form would
  // push the action bar out of the sheet. The price error is shown under the maximum only, so the
  // minimum field is given null.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, py: 0.5, flexShrink: 0 }}>
        <Tooltip title="Fechar">
          <IconButton aria-label="Fechar" onClick={() => onClose()}>
            <Close />
          </IconButton>
        </Tooltip>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700, pl: 0.5 }}>
          Filtros
        </Typography>
        <Button variant="text" onClick={form.clear} sx={{ width: 'auto' }}>
          Limpar
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', px: 2, pb: 3 }}>
          <CategoryFields form={form} />
          <VehicleFields form={form} />

          <SectionTitle text="Preço" />
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <MoneyField key={`min-${r}`} label="Mínimo" value={texts.min} error={null} onChange={(v) => setText('min', v)} />
            <MoneyField key={`max-${r}`} label="Máximo" value={texts.max} error={priceError} onChange={(v) => setText('max', v)} />
          </Box>

          <PartFields form={form} />

          <SectionTitle text="Entrega" />
          <ChipGroup>
            {DeliveryFilter.values.map((d) => (
              <ToggleChip key={d.name} label={d.label} selected={f.delivery === d} onClick={() => set(SearchFilters.copyWith(f, { delivery: d }))} />
            ))}
          </ChipGroup>

          <DistanceFields form={form} />
          <PlaceFields form={form} />
        </Box>
      </Box>
      <BottomActionBar maxWidth={720}>
        <PrimaryButton label={form.buttonLabel} onPressed={form.apply} />
      </BottomActionBar>
    </Box>
  );
}

/** The category and, once one is chosen, its subcategory; the categories are asked for as the sheet opens. */
function CategoryFields({ form }: { form: FiltersForm }) {
  const { f, set } = form;
  // Without them the dropdown offers only "Todas as categorias".
  const categories = useCategories().data ?? [];
  // Choosing a category also resets the subcategory in the same copy, since a subcategory belongs
  // to one category; doing it separately would leave a moment with a pair that does not match. The
  // empty option has to be tested before the conversion, because Number('') is 0 and not null.
  // While the list is still loading, selectedValue gives the empty entry, so the select is never
  // handed an id it has no option for.
  return (
    <>
      <SectionTitle text="Categoria" first />
      <NativeSelect
        key={`category-${form.resetCount}`}
        label="Categoria"
        value={selectedValue(f.categoryId, categories)}
        options={[['', 'Todas as categorias'], ...categories.map((c): [string, string] => [String(c.id), c.name])]}
        onChange={(v) => set(SearchFilters.copyWith(f, { categoryId: v === '' ? null : Number(v), subcategoryId: null }))}
      />
      {f.categoryId !== null ? (
        <SubcategoryDropdown
          key={`sub-${f.categoryId}-${form.resetCount}`}
          categoryId={f.categoryId}
          subcategoryId={f.subcategoryId}
          onChange={(id) => set(SearchFilters.copyWith(f, { subcategoryId: id }))}
        />
      ) : null}
    </>
  );
}

/**
 * The make and model go into the filters as ids, the year and engine stay as typed text. A new
 * make clears the model, which belonged to the old one, and a model selection without a model is
 * stored as null.
 */
function VehicleFields({ form }: { form: FiltersForm }) {
  const { f, texts, set, setText } = form;
  const r = form.resetCount;
  // The year field keeps digits only and at most four of them, so "20155" becomes "2015". Whether
  // the year is in range is not checked here: "1949" stays visible in the field and is left out
  // when the texts are turned into filters.
  return (
    <>
      <SectionTitle text="Veículo" />
      <VehicleSelector
        key={`vehicle-${r}`}
        catalog={Repos.catalog}
        makeId={f.makeId}
        modelId={f.modelId}
        onMakeChanged={(make) => set(SearchFilters.copyWith(f, { makeId: make.id, modelId: null }))}
        onModelChanged={(model) => set(SearchFilters.copyWith(f, { modelId: model?.id ?? null }))}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <TextField
          key={`year-${r}`}
          label="Ano"
          value={texts.year}
          onChange={(e) => setText('year', onlyDigits(e.target.value).slice(0, 4))}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
          sx={{ flex: 1 }}
        />
        <TextField key={`engine-${r}`} label="Motor" value={texts.engine} onChange={(e) => setText('engine', e.target.value)} sx={{ flex: 1 }} />
      </Box>
    </>
  );
}

/** The part's condition (several), side and originality (one or none). */
function PartFields({ form }: { form: FiltersForm }) {
  const { f, set } = form;
  // Conditions can be combined, so a tap adds to or removes from a copy of the set, and the
  // filters in use stay untouched. Side and originality hold one value at most, and tapping the
  // chosen chip again sets null, which is how a user gets back to no preference. Originality lists
  // its two entries by hand, so a value added to that type does not appear here by itself.
  return (
    <>
      <SectionTitle text="Estado da peça" />
      <ChipGroup>
        {PartCondition.values.map((c) => (
          <ToggleChip
            key={c.name}
            label={c.label}
            selected={f.conditions.has(c)}
            onClick={() => set(SearchFilters.copyWith(f, { conditions: toggledIn(f.conditions, c) }))}
          />
        ))}
      </ChipGroup>

      <SmallLabel text="Lado" />
      <ChipGroup>
        {PartSide.values.map((side) => (
          <ToggleChip key={side.name} label={side.label} selected={f.side === side} onClick={() => set(SearchFilters.copyWith(f, { side: toggledChoice(f.side, side) }))} />
        ))}
      </ChipGroup>

      <SmallLabel text="Original" />
      <ChipGroup>
        {[Originality.sim, Originality.nao].map((o) => (
          <ToggleChip
            key={o.name}
            label={o.label}
            selected={f.originality === o}
            onClick={() => set(SearchFilters.copyWith(f, { originality: toggledChoice(f.originality, o) }))}
          />
        ))}
      </ChipGroup>
    </>
  );
}

function DistanceFields({ form }: { form: FiltersForm }) {
  // These chips call pickRadius instead of setting the radius directly, because a distance needs a
  // position: the choice may have to wait for one and can fall back to the whole country.
  // Meanwhile all of them are disabled. The caption shows the progress text first, then an error,
  // then the hint, so an earlier error is hidden, and not drawn in red, while a new search for the
  // position runs.
  const { f, locating, locationError } = form;
  return (
    <>
      <SectionTitle text="Distância" />
      <ChipGroup>
        {RadiusOption.values.map((o) => (
          <ToggleChip key={o.name} label={o.label} selected={f.radius === o} disabled={locating} onClick={() => form.pickRadius(o)} />
        ))}
      </ChipGroup>
      <Typography variant="caption" component="p" sx={{ mt: 1, color: !locating && locationError !== null ? 'error.main' : 'text.secondary' }}>
        {locating ? 'Buscando sua localização…' : (locationError ?? 'Usa sua localização aproximada, sem salvar.')}
      </Typography>
    </>
  );
}

/** The state and the city; the city is kept when the state changes. */
function PlaceFields({ form }: { form: FiltersForm }) {
  const { f, texts, set } = form;
  const r = form.resetCount;
  // The state is copied into the filters by its code, with the empty entry stored as null, and the
  // city text is not touched. Each pair from brazilianStates becomes an option such as "SP" shown
  // as "SP — São Paulo". The autoCapitalize hint concerns on-screen keyboards only and does not
  // change text that is already typed.
  return (
    <>
      <Box sx={{ mt: 2.5 }}>
        <NativeSelect
          key={`state-${r}`}
          label="Estado (UF)"
          value={f.state ?? ''}
          options={[['', 'Todo o Brasil'], ...[...brazilianStates].map(([uf, name]): [string, string] => [uf, `${uf} — ${name}`])]}
          onChange={(v) => set(SearchFilters.copyWith(f, { state: v === '' ? null : v }))}
        />
      </Box>
      <TextField
        key={`city-${r}`}
        label="Cidade"
        value={texts.city}
        onChange={(e) => form.setText('city', e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        fullWidth
        sx={{ mt: 1.5 }}
      />
    </>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: it is mounted only when a
 * category is chosen, so its read always has an id to ask for.
 */
function SubcategoryDropdown({
  categoryId,
  subcategoryId,
  onChange,
}: {
  categoryId: number;
  subcategoryId: number | null;
  onChange: (id: number | null) => void;
}) {
  // Without subcategories the control stays hidden.
  const list = useSubcategories(categoryId).data ?? [];
  // An empty list stands for three cases: still loading, failed, or a category that has none. This
  // return has to stay below the hook call, which must run on each render.
  if (list.length === 0) return null;
  return (
    <Box sx={{ mt: 1.5 }}>
      <NativeSelect
        label="Subcategoria"
        value={selectedValue(subcategoryId, list)}
        options={[['', 'Todas'], ...list.map((sub): [string, string] => [String(sub.id), sub.name])]}
        onChange={(v) => onChange(v === '' ? null : Number(v))}
      />
    </Box>
  );
}

/**
 * A select whose values are all strings, as in the DOM; callers convert ids on the way in and out
 * and use '' for "no choice". The values also serve as keys, so they have to be unique within one
 * list.
 */
function NativeSelect({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  // The label is kept shrunk because the value '' counts as empty for MUI although its option
  // shows a text; otherwise the label would be drawn over "Todas as categorias".
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {options.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </TextField>
  );
}

/**
 * Formats the text on each change, so the parent only ever receives formatted prices: typing 12345
 * ends as "123,45". The cursor is reported at the end of both texts, and only the resulting text
 * is used. A null error leaves out the red state and the helper line.
 */
function MoneyField({ label, value, error, onChange }: { label: string; value: string; error: string | null; onChange: (value: string) => void }) {
  return (
    <TextField
      label={label}
      value={value}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(e) => onChange(moneyFormatter.format({ text: value, cursor: value.length }, { text: e.target.value, cursor: e.target.value.length }).text)}
      slotProps={{
        htmlInput: { inputMode: 'numeric' },
        input: { startAdornment: <InputAdornment position="start">R$ </InputAdornment> },
      }}
      sx={{ flex: 1 }}
    />
  );
}

function SectionTitle({ text, first = false }: { text: string; first?: boolean }) {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, mt: first ? 2 : 3, mb: 1.25 }}>
      {text}
    </Typography>
  );
}

function SmallLabel({ text }: { text: string }) {
  return (
    <Typography variant="caption" component="p" sx={{ color: 'text.secondary', fontWeight: 600, mt: 1.5, mb: 0.75 }}>
      {text}
    </Typography>
  );
}

function ChipGroup({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>;
}

/**
 * aria-pressed carries the selected state to assistive technology, which cannot read it from the
 * colour; the tests find chosen chips by it too.
 */
function ToggleChip({ label, selected, onClick, disabled = false }: { label: string; selected: boolean; onClick: () => void; disabled?: boolean }) {
  return (
    <Chip
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onClick}
    />
  );
}
