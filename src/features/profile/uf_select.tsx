import TextField from '@mui/material/TextField';
import { brazilianStates, isUf } from '../../core/utils/brazilian_states';

const ufCodes = [...brazilianStates.keys()];

export interface UfSelectProps {
  /** The chosen UF, or none. */
  readonly value: string | null;
  readonly onChange: (uf: string | null) => void;
  readonly error?: string;
  /** The first choice, which means no UF; without it "no UF" cannot be chosen back. */
  readonly noneLabel?: string;
}

/** The "UF" selector of the profile's forms: the 27 codes in their order, each shown as its code. */
export function UfSelect({ value, onChange, error, noneLabel }: UfSelectProps) {
  return (
    <TextField
      select
      fullWidth
      label="UF"
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {noneLabel === undefined ? <option value="" disabled hidden /> : <option value="">{noneLabel}</option>}
      {/* A stored UF outside the list still shows as it is. */}
      {value !== null && !isUf(value) ? <option value={value}>{value}</option> : null}
      {ufCodes.map((code) => (
        <option key={code} value={code}>
          {code}
        </option>
      ))}
    </TextField>
  );
}
