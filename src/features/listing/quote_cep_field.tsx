/**
 * The CEP the shipping quote box prices for, with its "Calcular" button (the address forms' field
 * that looks the CEP up is `CepField`). Its code, the toolkit's text field, loads when it is opened.
 */
import type { ChangeEvent, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';

export interface QuoteCepFieldProps {
  readonly inputRef: Ref<HTMLInputElement>;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly onCalculate: () => void;
  readonly error: string | null;
  readonly loading: boolean;
}

export function QuoteCepField({ inputRef, value, onChange, onCalculate, error, loading }: QuoteCepFieldProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <TextField
        autoFocus
        inputRef={inputRef}
        value={value}
        onChange={onChange}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onCalculate();
          }
        }}
        placeholder="Seu CEP"
        size="small"
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', 'aria-label': 'Seu CEP' } }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <Button variant="outlined" disabled={loading} onClick={onCalculate} sx={{ width: 'auto', minHeight: 40, flexShrink: 0 }}>
        {loading ? <CircularProgress size={18} aria-label="Calculando" /> : 'Calcular'}
      </Button>
    </Box>
  );
}
