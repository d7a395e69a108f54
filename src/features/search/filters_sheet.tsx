import { useEffect, useRef, useState, type ReactNode } from 'react';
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
import { formatMoneyInput, onlyDigits, trimmedOrNull } from '../../core/utils/formatters';
import { MoneyInputFormatter, parseBrlToCents } from '../../core/utils/input_formats';
import { Services } from '../../core/services/services';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton } from '../../core/widgets/buttons';
import { openOverlay, useBackHandler, type OverlayControls } from '../../core/widgets/overlay_host';
import { useMounted } from '../../core/widgets/use_mounted';
import { useCategories, useSubcategories } from '../../core/widgets/shared_reads';
import { useRead } from '../../core/widgets/use_read';
import { VehicleSelector } from '../../core/widgets/vehicle_selector';
import { Originality, PartCondition, PartSide } from '../../data/models/listing';
import { DeliveryFilter, RadiusOption, SearchFilters, SearchSort } from '../../data/models/search_filters';
import { Repos } from '../../data/repositories/repositories';
import { useWindowSize } from '../../core/layout/frame_scope';

/** The pause after the last change before the result count is asked for. */
export const countDelayMs = 450;

const priceErrorText = 'O máximo precisa ser maior que o mínimo';
const locationErrorText =
  'Não conseguimos sua localização. Permita o acesso à localização no navegador/celular ou informe sua cidade em Dados pessoais.';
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

/** What the result count is asked for; a new object for every ask, so equal filters ask again. */
interface CountAsk {
  readonly filters: SearchFilters;
}

/** The number of results of `ask`, or null when it cannot be told (no position yet, nothing asked). */
async function countOf(ask: CountAsk | null, signal: AbortSignal): Promise<number | null> {
  if (ask === null) return null;
  let wanted = ask.filters;
  if (needsPosition(wanted) && (wanted.lat === null || wanted.lng === null)) {
    const last = Services.location.last;
    if (last === null) return null;
    wanted = SearchFilters.copyWith(wanted, { lat: last.lat, lng: last.lng });
  }
  const rows = await Repos.listings.search(wanted, { limit: 1, signal });
  return rows[0]?.totalCount ?? 0;
}

const emptyTexts: Texts = { year: '', engine: '', min: '', max: '', city: '' };

function FiltersSheet({ filters, onClose }: { filters: SearchFilters; onClose: (value?: SearchFilters) => void }) {
  const mounted = useMounted();
  const [f, setF] = useState(filters);
  const [texts, setTexts] = useState(() => textsOf(filters));
  // Bumped by "Limpar": the fields start again empty.
  const [resetCount, setResetCount] = useState(0);
  const [locating, setLocating] = useState(false);
  const [locationError, setLocationError] = useState<string | null>(null);
  const [ask, setAsk] = useState<CountAsk | null>(null);
  const countTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The newest filters for what runs after an await; handlers read the render's own.
  const latestF = useRef(f);
  useEffect(() => {
    latestF.current = f;
  });

  // Without them the dropdown offers only "Todas as categorias".
  const categories = useCategories().data ?? [];
  const countRead = useRead((signal) => countOf(ask, signal), [ask], { keepOnChange: true });
  const count = countRead.error !== null ? null : (countRead.data ?? null);

  const current = filtersFromForm(f, texts);
  const error = priceErrorOf(texts.min, texts.max);

  /**
   * Asks for the count of `nextF` and `nextTexts` once the changes pause; answers false, asking
   * nothing, while the price is wrong.
   */
  const countLater = (nextF: SearchFilters, nextTexts: Texts): boolean => {
    if (countTimer.current !== null) clearTimeout(countTimer.current);
    countTimer.current = null;
    if (priceErrorOf(nextTexts.min, nextTexts.max) !== null) return false;
    countTimer.current = setTimeout(() => {
      countTimer.current = null;
      setAsk({ filters: filtersFromForm(nextF, nextTexts) });
    }, countDelayMs);
    return true;
  };

  /** The count follows the form; a wrong price shows none. */
  const changed = (nextF: SearchFilters, nextTexts: Texts) => {
    if (!countLater(nextF, nextTexts)) setAsk(null);
  };

  useEffect(() => {
    // Nothing is asked yet, so a wrong price has no count to clear.
    countLater(filters, textsOf(filters));
    return () => {
      if (countTimer.current !== null) clearTimeout(countTimer.current);
      countTimer.current = null;
    };
    // The first count, once for the life of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const set = (next: SearchFilters) => {
    setF(next);
    changed(next, texts);
  };

  const setText = (key: keyof Texts, value: string) => {
    const next = { ...texts, [key]: value };
    setTexts(next);
    changed(f, next);
  };

  const pickRadius = async (option: RadiusOption) => {
    if (option === RadiusOption.all) {
      setLocationError(null);
      set(SearchFilters.copyWith(f, { radius: option }));
      return;
    }
    set(SearchFilters.copyWith(f, { radius: option }));
    const location = Services.location;
    if (location.last !== null) return;
    setLocating(true);
    setLocationError(null);
    const found = await location.current();
    if (!mounted()) return;
    setLocating(false);
    if (found === null) {
      setLocationError(locationErrorText);
      const back = SearchFilters.copyWith(latestF.current, { radius: RadiusOption.all });
      setF(back);
      changed(back, texts);
    }
  };

  const apply = () => {
    if (error === null) onClose(current);
  };

  const clear = () => {
    const cleared = SearchFilters.cleared(f);
    setF(cleared);
    setTexts(emptyTexts);
    setResetCount((n) => n + 1);
    changed(cleared, emptyTexts);
  };

  const label = resultButtonLabel(error, count);
  const r = resetCount;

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
            value={f.categoryId !== null && categories.some((c) => c.id === f.categoryId) ? String(f.categoryId) : ''}
            options={[['', 'Todas as categorias'], ...categories.map((c): [string, string] => [String(c.id), c.name])]}
            onChange={(v) => set(SearchFilters.copyWith(f, { categoryId: v === '' ? null : Number(v), subcategoryId: null }))}
          />
          {f.categoryId !== null ? (
            <SubcategoryDropdown
              key={`sub-${f.categoryId}-${r}`}
              categoryId={f.categoryId}
              subcategoryId={f.subcategoryId}
              onChange={(id) => set(SearchFilters.copyWith(f, { subcategoryId: id }))}
            />
          ) : null}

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

          <SectionTitle text="Preço" />
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <MoneyField key={`min-${r}`} label="Mínimo" value={texts.min} error={null} onChange={(v) => setText('min', v)} />
            <MoneyField key={`max-${r}`} label="Máximo" value={texts.max} error={error} onChange={(v) => setText('max', v)} />
          </Box>

          <SectionTitle text="Estado da peça" />
          <ChipGroup>
            {PartCondition.values.map((c) => (
              <ToggleChip
                key={c.name}
                label={c.label}
                selected={f.conditions.has(c)}
                onClick={() => {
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
                onClick={() => set(SearchFilters.copyWith(f, { side: f.side === side ? null : side }))}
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
                onClick={() => set(SearchFilters.copyWith(f, { originality: f.originality === o ? null : o }))}
              />
            ))}
          </ChipGroup>

          <SectionTitle text="Entrega" />
          <ChipGroup>
            {DeliveryFilter.values.map((d) => (
              <ToggleChip key={d.name} label={d.label} selected={f.delivery === d} onClick={() => set(SearchFilters.copyWith(f, { delivery: d }))} />
            ))}
          </ChipGroup>

          <SectionTitle text="Distância" />
          <ChipGroup>
            {RadiusOption.values.map((o) => (
              <ToggleChip key={o.name} label={o.label} selected={f.radius === o} disabled={locating} onClick={() => void pickRadius(o)} />
            ))}
          </ChipGroup>
          <Typography variant="caption" component="p" sx={{ mt: 1, color: !locating && locationError !== null ? 'error.main' : 'text.secondary' }}>
            {locating ? 'Buscando sua localização…' : (locationError ?? 'Usa sua localização aproximada, sem salvar.')}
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
            value={texts.city}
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
  onChange,
}: {
  categoryId: number;
  subcategoryId: number | null;
  onChange: (id: number | null) => void;
}) {
  // Without subcategories the control stays hidden.
  const list = useSubcategories(categoryId).data ?? [];
  if (list.length === 0) return null;
  return (
    <Box sx={{ mt: 1.5 }}>
      <NativeSelect
        label="Subcategoria"
        value={subcategoryId !== null && list.some((sub) => sub.id === subcategoryId) ? String(subcategoryId) : ''}
        options={[['', 'Todas'], ...list.map((sub): [string, string] => [String(sub.id), sub.name])]}
        onChange={(v) => onChange(v === '' ? null : Number(v))}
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
