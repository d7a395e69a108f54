import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { CepLookup } from '../../data/models/address';
import { CepNotFoundException, type CepService } from '../../data/repositories/cep';
import { Repos } from '../../data/repositories/repositories';
import { useMounted } from './use_mounted';
import { AppColors } from '../theme/app_colors';
import { onlyDigits } from '../utils/formatters';
import { InputMasks } from '../utils/input_formats';

/** What the field needs of the postal-code lookup. */
export type CepLookupService = Pick<CepService, 'lookup'>;

export interface CepFieldProps {
  /** The app's postal-code lookup unless given. */
  readonly cep?: CepLookupService;
  /** The field's text, kept by the page (which reads the CEP from it on save). */
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The address found for the CEP the field still holds. */
  readonly onFound: (lookup: CepLookup) => void;
  readonly label: string;
  /** The CEP may stay empty. */
  readonly optional?: boolean;
  /** The page's own check of the field, shown in place of the lookup notice. */
  readonly errorText?: string | null;
  readonly name?: string;
}

const mask = InputMasks.cep;

/**
 * The CEP input: masked as 00000-000, it looks a complete CEP up once and hands the address to the
 * page, unless the field changed meanwhile. A failed lookup is a warning in amber: the user may
 * type the address by hand.
 */
export function CepField({ cep, value, onChange, onFound, label, optional = false, errorText, name }: CepFieldProps) {
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // A CEP already in the field when it opens (an address being edited) is not looked up again.
  const lastLookup = useRef(onlyDigits(value));
  const current = useRef(value);
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  const isMounted = useMounted();
  useLayoutEffect(() => {
    current.current = value;
    const at = caret.current;
    caret.current = null;
    if (at !== null && input.current && document.activeElement === input.current) input.current.setSelectionRange(at, at);
  }, [value]);

  const lookUp = async (digits: string) => {
    lastLookup.current = digits;
    setBusy(true);
    setNotice(null);
    try {
      const found = await (cep ?? Repos.cep).lookup(digits);
      if (isMounted() && onlyDigits(current.current) === digits) onFound(found);
    } catch (error) {
      if (isMounted()) setNotice(error instanceof CepNotFoundException ? 'CEP não encontrado' : 'Não foi possível buscar o CEP. Preencha manualmente.');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.target.value;
    const next = mask.format({ text: value, cursor: value.length }, { text: typed, cursor: event.target.selectionStart ?? typed.length });
    caret.current = next.cursor;
    current.current = next.text;
    onChange(next.text);
    const digits = onlyDigits(next.text);
    if (digits.length < 8) {
      setNotice(null);
      // Completing the same CEP again looks it up again.
      lastLookup.current = '';
      return;
    }
    if (digits === lastLookup.current) return;
    void lookUp(digits);
  };

  const pageError = errorText ?? null;
  const warning = pageError === null ? notice : null;
  const helper = pageError ?? warning ?? (optional ? 'Preenche cidade e UF automaticamente' : undefined);
  return (
    <TextField
      fullWidth
      name={name}
      label={optional ? `${label} (opcional)` : label}
      placeholder="00000-000"
      value={value}
      onChange={handleChange}
      error={pageError !== null}
      helperText={helper}
      inputRef={input}
      sx={
        warning !== null
          ? {
              '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: AppColors.warning,
                borderWidth: 1,
                borderRadius: '12px',
              },
              '& .MuiFormHelperText-root': { color: AppColors.warning },
            }
          : undefined
      }
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'postal-code' },
        input: busy
          ? {
              endAdornment: (
                <InputAdornment position="end" sx={{ p: '14px', m: 0 }}>
                  <CircularProgress size={18} thickness={4.9} aria-label="Buscando CEP" />
                </InputAdornment>
              ),
            }
          : {},
      }}
    />
  );
}
