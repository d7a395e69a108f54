/*
 * Asks for a car's make, model, year and engine in a bottom sheet and turns them into search
 * filters. The sheet keeps the typed values in local state; its button passes them together to one
 * pure function, which answers either filters or an error text. An error stays in the sheet and is
 * drawn above the button. Filters go through `onSearch`, which closes the sheet and hands them to
 * the code that opened it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { onlyDigits, trimmedOrNull } from '../../core/utils/formatters';
import { showSheet } from '../../core/widgets/bottom_sheet';
import { PrimaryButton } from '../../core/widgets/buttons';
import { VehicleSelector } from '../../core/widgets/vehicle_selector';
import { SearchFilters } from '../../data/models/search_filters';

/** What the user chose in the vehicle search sheet, as typed. */
export interface VehicleChoice {
  readonly makeId: number | null;
  readonly modelId: number | null;
  /**
   * Both texts may be blank or padded with spaces: they are trimmed when the search is built, and
   * blank means not given.
   */
  readonly yearText: string;
  readonly engineText: string;
}

/**
 * Both limits are accepted years: 1950 and 2100 pass, 1949 and 2101 do not.
 */
export const firstYear = 1950;
export const lastYear = 2100;

/** The search for a vehicle choice, or the problem that keeps the sheet open. */
export function vehicleSearchFilters(choice: VehicleChoice): { readonly filters: SearchFilters } | { readonly error: string } {
  if (choice.makeId === null) return { error: 'Escolha a marca do seu carro' };
  const yearText = choice.yearText.trim();
  let year: number | null = null;
  if (yearText !== '') {
    // Only digits count as a year: "20.1" becomes NaN and is refused below, although `Number`
    // could read it.
    year = /^\d+$/.test(yearText) ? Number(yearText) : Number.NaN;
    // Written as a negated range because NaN fails every comparison: `year < firstYear || year >
    // lastYear` would let it through.
    if (!(year >= firstYear && year <= lastYear)) return { error: 'Ano inválido' };
  }
  return {
    filters: SearchFilters.create({
      makeId: choice.makeId,
      modelId: choice.modelId,
      year,
      engine: trimmedOrNull(choice.engineText),
    }),
  };
}

export interface VehiclePickerSheetProps {
  /** Closes the sheet with the search to run. */
  readonly onSearch: (filters: SearchFilters) => void;
}

/** Make, optional model, year and engine of the user's car; "Ver peças" answers the search for it. */
export function VehiclePickerSheet({ onSearch }: VehiclePickerSheetProps) {
  const [makeId, setMakeId] = useState<number | null>(null);
  const [modelId, setModelId] = useState<number | null>(null);
  const [yearText, setYearText] = useState('');
  const [engineText, setEngineText] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    const answer = vehicleSearchFilters({ makeId, modelId, yearText, engineText });
    // The two answers share no tag field, so the key that is present tells them apart.
    if ('error' in answer) {
      setError(answer.error);
      return;
    }
    onSearch(answer.filters);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Buscar pelo seu carro
      </Typography>
      <VehicleSelector
        makeId={makeId}
        modelId={modelId}
        onMakeChanged={(make) => {
          setMakeId(make.id);
          // A model is chosen within a make, so the old one must not go into a search for the new
          // make.
          setModelId(null);
          setError(null);
        }}
        onModelChanged={(model) => setModelId(model?.id ?? null)}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="Ano"
          value={yearText}
          onChange={(e) => setYearText(onlyDigits(e.target.value).slice(0, 4))}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
          sx={{ flex: 1 }}
        />
        <TextField
          label="Motor"
          placeholder="Ex.: 1.0"
          value={engineText}
          onChange={(e) => setEngineText(e.target.value)}
          sx={{ flex: 1 }}
        />
      </Box>
      {error !== null && (
        <Typography variant="body2" sx={{ color: 'error.main', fontSize: 13 }}>
          {error}
        </Typography>
      )}
      <PrimaryButton label="Ver peças" onPressed={submit} />
    </Box>
  );
}

/** Opens the vehicle search sheet, empty; answers the search to run, or nothing when closed without one. */
export function showVehiclePickerSheet(): Promise<SearchFilters | undefined> {
  return showSheet<SearchFilters>((close) => <VehiclePickerSheet onSearch={(filters) => close(filters)} />, { label: 'Buscar pelo seu carro' });
}
