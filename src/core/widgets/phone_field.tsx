/*
 * Draws a controlled phone input: the caller owns the text, and each edit passes through the
 * masking hook before going back as the new value.
 */
import { useRef } from 'react';
import TextField from '@mui/material/TextField';
import type { TextInputFormatter } from '../utils/input_formats';
import { useMaskedInput } from './use_masked_input';

export interface PhoneFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The mask the number is typed behind. */
  readonly mask: TextInputFormatter;
  /**
   * Null means no error. An empty string would still mark the field as wrong, with no text under
   * it.
   */
  readonly error: string | null;
}

/** A Brazilian phone number typed behind its mask, with the phone keyboard. */
export function PhoneField({ label, value, onChange, mask, error }: PhoneFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // The hook needs the input element itself, hence inputRef below; a plain ref would give the
  // TextField's outer element.
  const { onChange: handleChange } = useMaskedInput(value, mask, onChange, input);
  return (
    <TextField
      fullWidth
      label={label}
      placeholder="(99) 99999-9999"
      type="tel"
      value={value}
      onChange={handleChange}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={input}
      slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel-national' } }}
    />
  );
}
