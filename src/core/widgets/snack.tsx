import { useEffect, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

/** One app-wide messenger: a new message replaces the one shown, and messages outlive pages. */

interface Message {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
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

/** Hides the message being shown and shows `text`; on a red background when `error`. */
export function showSnack(text: string, options: { error?: boolean } = {}): void {
  publish({ id: nextId++, text, error: options.error ?? false });
}

const SNACK_DURATION_MS = 4000;

/** Mount once, at the root, inside the theme. */
export function SnackHost() {
  const message = useSyncExternalStore(subscribe, () => shown);
  useEffect(() => () => publish(null), []);
  if (!message) return null;
  const { id, text, error } = message;
  // A new key gives every message its own snack and timer, so the previous one goes at once.
  return (
    <Snackbar
      key={id}
      open
      autoHideDuration={SNACK_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        if (shown?.id === id) publish(null);
      }}
    >
      <SnackbarContent
        message={text}
        role={error ? 'alert' : 'status'}
        sx={error ? { bgcolor: 'error.main', color: 'error.contrastText' } : undefined}
      />
    </Snackbar>
  );
}
