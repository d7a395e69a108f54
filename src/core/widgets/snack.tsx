import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { Snackbar, SnackbarContent } from './modal';

/** One app-wide messenger: a new message replaces the one shown, and messages outlive pages. */

/** A button on the message; tapping it hides the message. */
export interface SnackAction {
  readonly label: string;
  readonly onClick: () => void;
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

/**
 * How far a message must rise to leave the page's bottom action bar free: a message over "Comprar"
 * or "Mais" would keep the user from tapping them until it goes.
 */
export function bottomBarClearance(): number {
  let top = window.innerHeight;
  for (const bar of document.querySelectorAll<HTMLElement>('[data-bottom-action-bar]')) {
    // Covered pages are hidden and hidden tabs are not displayed; only the bar on screen counts.
    if (getComputedStyle(bar).visibility === 'hidden') continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height > 0 && rect.bottom >= window.innerHeight - 1) top = Math.min(top, rect.top);
  }
  return Math.max(0, window.innerHeight - top);
}

/** Mount once, at the root, inside the theme. */
export function SnackHost() {
  const message = useSyncExternalStore(subscribe, () => shown);
  const snack = useRef<HTMLDivElement>(null);
  useEffect(() => () => publish(null), []);
  // Measured as each message appears, over the page that is on screen then, and set before it is painted.
  useLayoutEffect(() => {
    const node = snack.current;
    if (!message || node === null) return;
    const clearance = bottomBarClearance();
    node.style.bottom = clearance > 0 ? `${clearance + 8}px` : '';
  }, [message]);
  if (!message) return null;
  const { id, text, error, action, persistent } = message;
  const hide = () => {
    if (shown?.id === id) publish(null);
  };
  // A new key gives every message its own snack and timer, so the previous one goes at once.
  return (
    <Snackbar
      key={id}
      ref={snack}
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
          action || persistent ? (
            <>
              {action ? (
                <Button
                  variant="text"
                  size="small"
                  color="inherit"
                  onClick={() => {
                    hide();
                    action.onClick();
                  }}
                  sx={{ width: 'auto', minWidth: 0, fontWeight: 700 }}
                >
                  {action.label}
                </Button>
              ) : null}
              {/* A message that stays must also go with one tap, on a phone without Escape. */}
              {persistent ? (
                <IconButton size="small" color="inherit" aria-label="Fechar" onClick={hide}>
                  <Close fontSize="small" />
                </IconButton>
              ) : null}
            </>
          ) : undefined
        }
        sx={error ? { bgcolor: 'error.main', color: 'error.contrastText' } : undefined}
      />
    </Snackbar>
  );
}
