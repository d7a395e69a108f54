import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CommuteOutlined from '@mui/icons-material/CommuteOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import type { VehicleMake, VehicleModel } from '../../data/models/vehicle_catalog';
import { Repos } from '../../data/repositories/repositories';
import { friendlyError } from '../utils/error_messages';
import { SearchablePickerField, showSearchablePicker } from './searchable_picker';
import { useRead } from './use_read';
import { useMounted } from './use_mounted';

/** What the selector needs of the vehicle catalogue, which keeps both lists in memory. */
export interface VehicleCatalog {
  makes(): Promise<readonly VehicleMake[]>;
  models(makeId: number): Promise<readonly VehicleModel[]>;
}

export interface VehicleSelectorProps {
  /** The app's vehicle catalogue unless given. */
  readonly catalog?: VehicleCatalog;
  readonly makeId: number | null;
  /** None: all models. */
  readonly modelId: number | null;
  readonly onMakeChanged: (make: VehicleMake) => void;
  /** Null for "Todos os modelos". */
  readonly onModelChanged: (model: VehicleModel | null) => void;
}

/**
 * The make and the optional model of a vehicle, picked from the catalogue. The page keeps the
 * choice; a model list that arrives for a make no longer chosen is dropped.
 */
export function VehicleSelector({
  catalog = Repos.catalog,
  makeId,
  modelId,
  onMakeChanged,
  onModelChanged,
}: VehicleSelectorProps) {
  const isMounted = useMounted();
  // A failed model load is shown whichever make it was for, also once another make is chosen.
  const [droppedFailure, setDroppedFailure] = useState<unknown>(null);
  const makeList = useRead(() => catalog.makes(), [catalog]);
  // A list that arrives after the make changed is dropped.
  const modelList = useRead(
    makeId === null
      ? null
      : (signal) =>
          catalog.models(makeId).catch((e: unknown) => {
            if (signal.aborted && isMounted()) setDroppedFailure(e);
            throw e;
          }),
    [catalog, makeId],
  );
  const makes = makeList.data ?? null;
  const models = modelList.data ?? null;
  const failure = makeList.error ?? modelList.error ?? droppedFailure;
  const error = failure === null ? null : friendlyError(failure);

  if (error !== null) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2" sx={{ flex: '1 1 auto', minWidth: 0 }}>
          {error}
        </Typography>
        <Button
          variant="text"
          onClick={() => {
            setDroppedFailure(null);
            void makeList.reload();
            void modelList.reload();
          }}
        >
          Tentar de novo
        </Button>
      </Box>
    );
  }

  const make = makes?.find((m) => m.id === makeId) ?? null;
  const model = models?.find((m) => m.id === modelId) ?? null;
  const modelHint = makeId === null ? 'Escolha a marca primeiro' : models === null ? 'Carregando...' : 'Todos os modelos';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box data-testid="vehicle-make">
        <SearchablePickerField
          label="Marca"
          icon={<DirectionsCarOutlined />}
          value={make?.name ?? null}
          hint={makes === null ? 'Carregando...' : 'Selecione'}
          enabled={makes !== null}
          onTap={async () => {
            if (makes === null) return;
            const choice = await showSearchablePicker({ items: makes, labelOf: (m) => m.name, selected: make, title: 'Marca' });
            if (choice?.value) onMakeChanged(choice.value);
          }}
        />
      </Box>
      <Box data-testid="vehicle-model">
        <SearchablePickerField
          label="Modelo (opcional)"
          icon={<CommuteOutlined />}
          value={model?.name ?? null}
          hint={modelHint}
          enabled={makeId !== null && models !== null}
          onTap={async () => {
            if (models === null) return;
            const choice = await showSearchablePicker({
              items: models,
              labelOf: (m) => m.name,
              selected: model,
              title: 'Modelo',
              noneLabel: 'Todos os modelos',
            });
            if (choice) onModelChanged(choice.value);
          }}
        />
      </Box>
    </Box>
  );
}
