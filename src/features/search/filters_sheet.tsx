import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { brazilianStates } from '../../core/utils/brazil';
import { formatMoneyInput, MoneyInputFormatter, onlyDigits, parseBrlToCents, trimmedOrNull } from '../../core/utils/formatters';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton } from '../../core/widgets/buttons';
import { openOverlay, useBackHandler, type OverlayControls } from '../../core/widgets/overlay_host';
import { VehicleSelector } from '../../core/widgets/vehicle_selector';
import type { Category, Subcategory } from '../../data/models/catalog';
import { Originality, PartCondition, PartSide } from '../../data/models/listing';
import { DeliveryFilter, RadiusOption, SearchFilters, SearchSort } from '../../data/models/search_filters';
import { useWindowSize } from '../../core/layout/frame_scope';
import { searchSources } from './search_sources';

/** The pause after the last change before the result count is asked for. */
export const countDelayMs = 450;

const priceErrorText = 'O máximo precisa ser maior que o mínimo';
const locationErrorText =
  'Não conseguimos sua localização. Permita o acesso à localização no navegador/celular ou informe sua cidade em Dados pessoais.';
const errorRed = '#DC2626';
const moneyFormatter = new MoneyInputFormatter();

/**
 * Opens the search filters over the page; answers the filters applied, or undefined when the sheet
 * is closed without applying. The sort is kept as given.
 */
export function showFiltersSheet(filters: SearchFilters): Promise<SearchFilters | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    openOverlay((controls) => {
      const close = (value?: SearchFilters) => {
        if (!settled) {
          settled = true;
          resolve(value);
        }
        controls.close();
      };
      return <FiltersSheetFrame controls={controls} filters={filters} onClose={close} />;
    });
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
  const full = width < 600;
  useBackHandler(controls.open, () => onClose());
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

interface Texts {
  year: string;
  engine: string;
  min: string;
  max: string;
  city: string;
}

function textsOf(f: SearchFilters): Texts {
  return {
    year: f.year === null ? '' : String(f.year),
    engine: f.engine ?? '',
    min: f.minPriceCents === null ? '' : formatMoneyInput(f.minPriceCents),
    max: f.maxPriceCents === null ? '' : formatMoneyInput(f.maxPriceCents),
    city: f.city ?? '',
  };
}

function positiveCents(text: string): number | null {
  const cents = parseBrlToCents(text);
  return cents === null || cents === 0 ? null : cents;
}

/** The filters of the choices and the typed texts. */
export function filtersFromForm(f: SearchFilters, texts: Texts): SearchFilters {
  const year = /^\d+$/.test(texts.year.trim()) ? Number(texts.year.trim()) : null;
  return SearchFilters.copyWith(f, {
    year: year !== null && year >= 1950 && year <= 2100 ? year : null,
    engine: trimmedOrNull(texts.engine),
    minPriceCents: positiveCents(texts.min),
    maxPriceCents: positiveCents(texts.max),
    city: trimmedOrNull(texts.city),
  });
}

/** The price error of the typed range; equal prices pass, and a 0 or empty side turns it off. */
export function priceErrorOf(minText: string, maxText: string): string | null {
  const min = parseBrlToCents(minText);
  const max = parseBrlToCents(maxText);
  if (min === null || max === null || min <= 0 || max <= 0) return null;
  return max < min ? priceErrorText : null;
}

export function resultButtonLabel(priceError: string | null, count: number | null): string {
  if (priceError !== null) return 'Corrija o preço';
  if (count === null) return 'Ver resultados';
  return count === 1 ? 'Ver 1 resultado' : `Ver ${count} resultados`;
}

function needsPosition(f: SearchFilters): boolean {
  return f.sort === SearchSort.proximas || f.radius.km !== null;
}

function FiltersSheet({ filters, onClose }: { filters: SearchFilters; onClose: (value?: SearchFilters) => void }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The sheet's working state lives in one object, so timers and answers always read the latest.
  const s = useRef({
    f: filters,
    texts: textsOf(filters),
    categories: [] as readonly Category[],
    count: null as number | null,
    countSeq: 0,
    countTimer: null as ReturnType<typeof setTimeout> | null,
    resetCount: 0,
    locating: false,
    locationError: null as string | null,
    mounted: true,
  }).current;

  const current = () => filtersFromForm(s.f, s.texts);
  const priceError = () => priceErrorOf(s.texts.min, s.texts.max);

  const count = async () => {
    let wanted = current();
    if (needsPosition(wanted) && (wanted.lat === null || wanted.lng === null)) {
      const last = searchSources.location.last;
      if (last === null) {
        s.count = null;
        rebuild();
        return;
      }
      wanted = SearchFilters.copyWith(wanted, { lat: last.lat, lng: last.lng });
    }
    const seq = ++s.countSeq;
    try {
      const rows = await searchSources.listings.search(wanted, { limit: 1 });
      if (!s.mounted || seq !== s.countSeq) return;
      s.count = rows[0]?.totalCount ?? 0;
    } catch {
      if (!s.mounted || seq !== s.countSeq) return;
      s.count = null;
    }
    rebuild();
  };

  const changed = () => {
    if (s.countTimer !== null) clearTimeout(s.countTimer);
    s.countTimer = null;
    if (priceError() === null) {
      s.countTimer = setTimeout(() => {
        s.countTimer = null;
        void count();
      }, countDelayMs);
    } else if (s.mounted) {
      s.count = null;
      rebuild();
    }
  };

  const set = (next: SearchFilters) => {
    s.f = next;
    rebuild();
    changed();
  };

  // Controlled fields show what they hold only after a render; the price fields also show or hide the error.
  const setText = (key: keyof Texts, value: string) => {
    s.texts = { ...s.texts, [key]: value };
    rebuild();
    changed();
  };

  const pickRadius = async (option: RadiusOption) => {
    if (option === RadiusOption.all) {
      s.locationError = null;
      set(SearchFilters.copyWith(s.f, { radius: option }));
      return;
    }
    set(SearchFilters.copyWith(s.f, { radius: option }));
    const location = searchSources.location;
    if (location.last !== null) return;
    s.locating = true;
    s.locationError = null;
    rebuild();
    const found = await location.current();
    if (!s.mounted) return;
    s.locating = false;
    if (found === null) {
      s.locationError = locationErrorText;
      set(SearchFilters.copyWith(s.f, { radius: RadiusOption.all }));
    } else {
      rebuild();
    }
  };

  const apply = () => {
    if (priceError() === null) onClose(current());
    else rebuild();
  };

  const clear = () => {
    s.f = SearchFilters.cleared(s.f);
    s.texts = { year: '', engine: '', min: '', max: '', city: '' };
    s.resetCount += 1;
    rebuild();
    changed();
  };

  useEffect(() => {
    s.mounted = true;
    searchSources.catalog.categories().then(
      (list) => {
        if (!s.mounted) return;
        s.categories = list;
        rebuild();
      },
      // The dropdown then offers only "Todas as categorias".
      () => {},
    );
    changed();
    return () => {
      s.mounted = false;
      if (s.countTimer !== null) clearTimeout(s.countTimer);
      s.countTimer = null;
    };
    // Runs once for the life of the sheet; everything it touches lives in `s`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const f = s.f;
  const error = priceError();
  const label = resultButtonLabel(error, s.count);
  const r = s.resetCount;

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
        <Button variant="text" onClick={clear} sx={{ width: 'auto' }}>
          Limpar
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', px: 2, pb: 3 }}>
          <SectionTitle text="Categoria" first />
          <NativeSelect
            key={`category-${r}`}
            label="Categoria"
            value={f.categoryId !== null && s.categories.some((c) => c.id === f.categoryId) ? String(f.categoryId) : ''}
            options={[['', 'Todas as categorias'], ...s.categories.map((c): [string, string] => [String(c.id), c.name])]}
            onChange={(v) => set(SearchFilters.copyWith(f, { categoryId: v === '' ? null : Number(v), subcategoryId: null }))}
          />
          {f.categoryId !== null ? (
            <SubcategoryDropdown
              key={`sub-${f.categoryId}-${r}`}
              categoryId={f.categoryId}
              subcategoryId={f.subcategoryId}
              onChanged={(id) => set(SearchFilters.copyWith(s.f, { subcategoryId: id }))}
            />
          ) : null}

          <SectionTitle text="Veículo" />
          <VehicleSelector
            key={`vehicle-${r}`}
            catalog={searchSources.catalog}
            makeId={f.makeId}
            modelId={f.modelId}
            onMakeChanged={(make) => set(SearchFilters.copyWith(s.f, { makeId: make.id, modelId: null }))}
            onModelChanged={(model) => set(SearchFilters.copyWith(s.f, { modelId: model?.id ?? null }))}
          />
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
            <TextField
              key={`year-${r}`}
              label="Ano"
              value={s.texts.year}
              onChange={(e) => setText('year', onlyDigits(e.target.value).slice(0, 4))}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
              sx={{ flex: 1 }}
            />
            <TextField key={`engine-${r}`} label="Motor" value={s.texts.engine} onChange={(e) => setText('engine', e.target.value)} sx={{ flex: 1 }} />
          </Box>

          <SectionTitle text="Preço" />
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <MoneyField key={`min-${r}`} label="Mínimo" value={s.texts.min} error={null} onChange={(v) => setText('min', v)} />
            <MoneyField key={`max-${r}`} label="Máximo" value={s.texts.max} error={error} onChange={(v) => setText('max', v)} />
          </Box>

          <SectionTitle text="Estado da peça" />
          <ChipGroup>
            {PartCondition.values.map((c) => (
              <ToggleChip
                key={c.name}
                label={c.label}
                selected={f.conditions.has(c)}
                onTap={() => {
                  const next = new Set(f.conditions);
                  if (next.has(c)) next.delete(c);
                  else next.add(c);
                  set(SearchFilters.copyWith(f, { conditions: next }));
                }}
              />
            ))}
          </ChipGroup>

          <SmallLabel text="Lado" />
          <ChipGroup>
            {PartSide.values.map((side) => (
              <ToggleChip
                key={side.name}
                label={side.label}
                selected={f.side === side}
                onTap={() => set(SearchFilters.copyWith(f, { side: f.side === side ? null : side }))}
              />
            ))}
          </ChipGroup>

          <SmallLabel text="Original" />
          <ChipGroup>
            {[Originality.sim, Originality.nao].map((o) => (
              <ToggleChip
                key={o.name}
                label={o.label}
                selected={f.originality === o}
                onTap={() => set(SearchFilters.copyWith(f, { originality: f.originality === o ? null : o }))}
              />
            ))}
          </ChipGroup>

          <SectionTitle text="Entrega" />
          <ChipGroup>
            {DeliveryFilter.values.map((d) => (
              <ToggleChip key={d.name} label={d.label} selected={f.delivery === d} onTap={() => set(SearchFilters.copyWith(f, { delivery: d }))} />
            ))}
          </ChipGroup>

          <SectionTitle text="Distância" />
          <ChipGroup>
            {RadiusOption.values.map((o) => (
              <ToggleChip key={o.name} label={o.label} selected={f.radius === o} disabled={s.locating} onTap={() => void pickRadius(o)} />
            ))}
          </ChipGroup>
          <Typography variant="caption" component="p" sx={{ mt: 1, color: !s.locating && s.locationError !== null ? errorRed : 'text.secondary' }}>
            {s.locating ? 'Buscando sua localização…' : (s.locationError ?? 'Usa sua localização aproximada, sem salvar.')}
          </Typography>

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
            value={s.texts.city}
            onChange={(e) => setText('city', e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            fullWidth
            sx={{ mt: 1.5 }}
          />
        </Box>
      </Box>
      <BottomActionBar maxWidth={720}>
        <PrimaryButton label={label} onPressed={error === null ? apply : null} />
      </BottomActionBar>
    </Box>
  );
}

function SubcategoryDropdown({
  categoryId,
  subcategoryId,
  onChanged,
}: {
  categoryId: number;
  subcategoryId: number | null;
  onChanged: (id: number | null) => void;
}) {
  const [list, setList] = useState<readonly Subcategory[]>([]);
  useEffect(() => {
    let alive = true;
    searchSources.catalog.subcategories(categoryId).then(
      (found) => {
        if (alive) setList(found);
      },
      // Without subcategories the control stays hidden.
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [categoryId]);
  if (list.length === 0) return null;
  return (
    <Box sx={{ mt: 1.5 }}>
      <NativeSelect
        label="Subcategoria"
        value={subcategoryId !== null && list.some((sub) => sub.id === subcategoryId) ? String(subcategoryId) : ''}
        options={[['', 'Todas'], ...list.map((sub): [string, string] => [String(sub.id), sub.name])]}
        onChange={(v) => onChanged(v === '' ? null : Number(v))}
      />
    </Box>
  );
}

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

function ToggleChip({ label, selected, onTap, disabled = false }: { label: string; selected: boolean; onTap: () => void; disabled?: boolean }) {
  return (
    <Chip
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
    />
  );
}
