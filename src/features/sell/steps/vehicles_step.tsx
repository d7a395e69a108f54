/*
 * Lets the seller list the vehicles a part fits, one card per entry. The draft is the source of
 * truth: cards send small edit functions upwards, and VehiclesStep applies them to the matching
 * entry through update. The year fields also keep their own text, set once from the entry, so each
 * card has to stay tied to its entry through a stable key. Validation belongs to the draft, and
 * its message appears only once showErrors is on.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { Tooltip } from '../../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { onlyDigits } from '../../../core/utils/formatters';
import { Panel } from '../../../core/widgets/panel';
import { VehicleSelector } from '../../../core/widgets/vehicle_selector';
import { DraftVehicle, type ListingDraft } from '../../../data/models/listing_draft';
import { DraftTextField, StepScaffold, type DraftUpdate } from '../step_scaffold';

/** The most vehicle entries the page offers. */
export const maxVehicles = 20;

export interface VehiclesStepProps {
  readonly draft: ListingDraft;
  readonly update: DraftUpdate;
  /**
   * While false, the page doesn't validate and shows no message, so an untouched form isn't
   * greeted with errors.
   */
  readonly showErrors: boolean;
}

// Cards follow their entry, not their position, so removing one keeps what was typed in the others.
const keys = new WeakMap<DraftVehicle, number>();
/**
 * Shared by all drafts and never reset, so no two entries get the same key. The map goes by object
 * identity: replacing an entry with a copy gives a new key, and its card starts over with fresh
 * local state.
 */
let nextKey = 1;
function vehicleKey(vehicle: DraftVehicle): number {
  let key = keys.get(vehicle);
  if (key === undefined) {
    key = nextKey++;
    keys.set(vehicle, key);
  }
  return key;
}

/** The editor's third page: the vehicles the part fits. */
export function VehiclesStep({ draft, update, showErrors }: VehiclesStepProps) {
  // Pages count from 0, so 2 is this page, the third one.
  const error = showErrors ? draft.validateStep(2) : null;
  // With a single entry left the remove button disappears, so the page can't empty the list.
  const removable = draft.vehicles.length >= 2;
  return (
    <StepScaffold title="Para qual veículo serve?">
      {error ? (
        <Typography variant="caption" component="p" role="alert" sx={{ color: 'error.main', mb: 1.5 }}>
          {error}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {draft.vehicles.map((vehicle, i) => (
          <VehicleCard
            key={vehicleKey(vehicle)}
            index={i}
            vehicle={vehicle}
            onEdit={(edit) =>
              update((d) => {
                // The entry is looked up by position when the edit is applied. If that position no
                // longer exists, the edit is dropped.
                const row = d.vehicles[i];
                if (row) edit(row);
              })
            }
            onRemove={
              removable
                ? () =>
                    update((d) => {
                      // Removes the entry in place, and later ones move up by one. The next render
                      // hands each card its new index, while the keys stay with the entries.
                      d.vehicles.splice(i, 1);
                    })
                : null
            }
          />
        ))}
      </Box>
      {draft.vehicles.length < maxVehicles ? (
        <Button
          variant="text"
          startIcon={<AddCircleOutline />}
          onClick={() =>
            update((d) => {
              // Each click adds a new object, which gets its own key and so a card with empty
              // fields.
              d.vehicles.push(new DraftVehicle({ engine: '' }));
            })
          }
          sx={{ mt: 1.5, width: 'auto' }}
        >
          Adicionar outro veículo
        </Button>
      ) : null}
    </StepScaffold>
  );
}

function yearText(year: number | null): string {
  return year === null ? '' : String(year);
}

/**
 * The empty case needs its own branch, because Number('') is 0 and would be stored as a year.
 */
function yearOf(text: string): number | null {
  return text === '' ? null : Number(text);
}

interface VehicleCardProps {
  /**
   * Position counted from 0; the card's title adds 1, so index 0 is "Veículo 1".
   */
  readonly index: number;
  readonly vehicle: DraftVehicle;
  /** Changes this entry of the draft; the editor redraws. */
  readonly onEdit: (edit: (vehicle: DraftVehicle) => void) => void;
  /**
   * Null hides the remove button.
   */
  readonly onRemove: (() => void) | null;
}

function VehicleCard({ index, vehicle, onEdit, onRemove }: VehicleCardProps) {
  const title = `Veículo ${index + 1}`;
  return (
    <Panel padding={2}>
      <Box role="group" aria-label={title}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, mb: 1 }}>
          <Typography variant="subtitle2" component="h3" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {onRemove ? (
            <Tooltip title="Remover veículo">
              <IconButton aria-label="Remover veículo" onClick={onRemove}>
                <DeleteOutline />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
        <VehicleSelector
          makeId={vehicle.makeId}
          modelId={vehicle.modelId}
          onMakeChanged={(make) =>
            onEdit((v) => {
              // Id and name are stored together and must change together. The model belongs to the
              // earlier make, so it is cleared in the same edit; otherwise the draft could pair
              // Ford with a Fiat model.
              v.makeId = make.id;
              v.makeName = make.name;
              v.modelId = null;
              v.modelName = null;
            })
          }
          onModelChanged={(model) =>
            onEdit((v) => {
              // A missing model clears both fields, so the id and the name are never out of step.
              v.modelId = model?.id ?? null;
              v.modelName = model?.name ?? null;
            })
          }
        />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <YearField
            label="Ano de"
            initial={vehicle.yearFrom}
            onYear={(year) =>
              onEdit((v) => {
                v.yearFrom = year;
              })
            }
          />
          <YearField
            label="Ano até"
            initial={vehicle.yearTo}
            onYear={(year) =>
              onEdit((v) => {
                v.yearTo = year;
              })
            }
          />
        </Box>
        <DraftTextField
          label="Motor (opcional)"
          placeholder="Ex.: 1.0 Turbo"
          initial={vehicle.engine}
          onText={(text) =>
            onEdit((v) => {
              v.engine = text;
            })
          }
          maxLength={30}
          sx={{ mt: 1.5 }}
        />
      </Box>
    </Panel>
  );
}

/** A year of four digits at most; an empty field is no year. */
function YearField({ label, initial, onYear }: { label: string; initial: number | null; onYear: (year: number | null) => void }) {
  // Only the first render reads initial. A later change to the year in the draft wouldn't show
  // here, and the card's stable key keeps this text with the right entry.
  const [text, setText] = useState(() => yearText(initial));
  return (
    <TextField
      label={label}
      value={text}
      onChange={(e) => {
        // Reports every keystroke, so typing 2015 stores 2, 20, 201 and then 2015. Range and order
        // are left to the draft's validation, since a half-typed year would fail them.
        const digits = onlyDigits(e.target.value).slice(0, 4);
        setText(digits);
        onYear(yearOf(digits));
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
      fullWidth
    />
  );
}
