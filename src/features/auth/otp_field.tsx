import { useLayoutEffect, useRef, type ChangeEvent } from 'react';
import TextField from '@mui/material/TextField';
import { InputMasks } from '../../core/utils/input_formats';
import { Validators } from '../../core/utils/validators';

const mask = InputMasks.otp;

export interface OtpFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Called with the code as soon as the sixth digit stands in the field, typed or pasted. */
  readonly onCompleted: (code: string) => void;
  /** The message of the page's last check of the field (see `validateOtp`). */
  readonly errorText?: string | null;
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
}

/** The check of a six-digit code field: null when it holds exactly six digits. */
export const validateOtp = (text: string): string | null => Validators.otp(text);

/** The six-digit code input: digits only, at most six, submitting itself on the sixth. */
export function OtpField({ value, onChange, onCompleted, errorText, autoFocus, disabled }: OtpFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null && input.current && document.activeElement === input.current) input.current.setSelectionRange(at, at);
  }, [value]);

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.target.value;
    const next = mask.format({ text: value, cursor: value.length }, { text: typed, cursor: event.target.selectionStart ?? typed.length });
    caret.current = next.cursor;
    if (next.text === value) return;
    onChange(next.text);
    if (next.text.length === 6) onCompleted(next.text);
  };

  return (
    <TextField
      fullWidth
      value={value}
      onChange={handleChange}
      placeholder="000000"
      autoFocus={autoFocus}
      disabled={disabled}
      error={Boolean(errorText)}
      helperText={errorText || undefined}
      inputRef={input}
      slotProps={{
        htmlInput: {
          'aria-label': 'Código de 6 dígitos',
          inputMode: 'numeric',
          autoComplete: 'one-time-code',
          style: { textAlign: 'center', fontSize: 28, fontWeight: 700, letterSpacing: '0.5em', paddingLeft: '0.5em' },
        },
      }}
    />
  );
}
