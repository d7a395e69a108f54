import type { KeyboardEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { Tooltip } from '../../core/widgets/tooltip';
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';

export interface PasswordFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label: string;
  /** True hides the characters. The page keeps this flag, so fields sharing it show and hide together. */
  readonly obscure: boolean;
  /** The visibility button. */
  readonly onToggle: () => void;
  /** The message of the page's last check of the field, shown under it. */
  readonly errorText?: string | null;
  /** Enter on the keyboard. */
  readonly onSubmitted?: () => void;
  /** The keyboard's action key ("done", "next", "go"...). */
  readonly enterKeyHint?: 'done' | 'go' | 'next' | 'send';
  /** "current-password" unless given; a new password is "new-password". */
  readonly autoComplete?: string;
  readonly name?: string;
  readonly inputRef?: React.Ref<HTMLInputElement>;
}

/** A password input with a lock in front and a button that shows or hides what was typed. */
export function PasswordField({
  value, onChange, label, obscure, onToggle, errorText, onSubmitted, enterKeyHint, autoComplete = 'current-password', name, inputRef,
}: PasswordFieldProps) {
  const toggleLabel = obscure ? 'Mostrar senha' : 'Ocultar senha';
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || !onSubmitted) return;
    event.preventDefault();
    onSubmitted();
  };
  return (
    <TextField
      fullWidth
      name={name}
      label={label}
      type={obscure ? 'password' : 'text'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      error={Boolean(errorText)}
      helperText={errorText || undefined}
      inputRef={inputRef}
      slotProps={{
        htmlInput: { autoComplete, enterKeyHint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlined aria-hidden />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={toggleLabel}>
                <IconButton edge="end" aria-label={toggleLabel} onClick={onToggle}>
                  {obscure ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
