import { useEffect, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

/** One app-wide messenger: a new message replaces the one shown, and messages outlive pages. */

/** A button on the message; tapping it hides the message. */
export interface SnackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

interface Message {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
  readonly action: SnackAction | null;
  readonly persistent: boolean;
}

let shown: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Message | null): void {
  shown = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface SnackOptions {
  /** On a red background. */
  readonly error?: boolean;
  readonly action?: SnackAction;
  /** Stays until its action is tapped, it is dismissed or another message replaces it. */
  readonly persistent?: boolean;
}

/** Hides the message being shown and shows `text`. */
export function showSnack(text: string, options: SnackOptions = {}): void {
  publish({ id: nextId++, text, error: options.error ?? false, action: options.action ?? null, persistent: options.persistent ?? false });
}

const SNACK_DURATION_MS = 4000;

/** Mount once, at the root, inside the theme. */
export function SnackHost() {
  const message = useSyncExternalStore(subscribe, () => shown);
  useEffect(() => () => publish(null), []);
  if (!message) return null;
  const { id, text, error, action, persistent } = message;
  const hide = () => {
    if (shown?.id === id) publish(null);
  };
  // A new key gives every message its own snack and timer, so the previous one goes at once.
  return (
    <Snackbar
      key={id}
      open
      autoHideDuration={persistent ? null : SNACK_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        hide();
      }}
    >
      <SnackbarContent
        message={text}
        role={error ? 'alert' : 'status'}
        action={
          action ? (
            <Button
              variant="text"
              size="small"
              color="inherit"
              onClick={() => {
                hide();
                action.onPressed();
              }}
              sx={{ width: 'auto', minWidth: 0, fontWeight: 700 }}
            >
              {action.label}
            </Button>
          ) : undefined
        }
        sx={error ? { bgcolor: 'error.main', color: 'error.contrastText' } : undefined}
      />
    </Snackbar>
  );
}
