import type { KeyboardEvent, Ref } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import MailOutlined from '@mui/icons-material/MailOutlined';

export interface EmailFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The message of the page's last check of the field, shown under it. */
  readonly errorText: string | null;
  /** Enter on the keyboard: the next field, or the page's submit. */
  readonly onEnter: () => void;
  readonly enterKeyHint: 'next' | 'send' | 'go';
  readonly autoFocus?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** The "E-mail" input of the account pages, with the e-mail keyboard and autofill. */
export function EmailField({ value, onChange, errorText, onEnter, enterKeyHint, autoFocus, inputRef }: EmailFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onEnter();
  };
  return (
    <TextField
      fullWidth
      name="email"
      label="E-mail"
      type="email"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      autoFocus={autoFocus}
      inputRef={inputRef}
      slotProps={{
        htmlInput: { inputMode: 'email', autoComplete: 'email', enterKeyHint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <MailOutlined aria-hidden />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
