import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { AppColors } from '../theme/app_colors';
import { modalCode, Snackbar, SnackbarContent, useModalCode } from './modal';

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
 * How far a message must rise to leave the bars along the bottom of the page on screen free (its
 * bottom action bar, the tab bar, or both stacked): a message over "Comprar" or the tabs would
 * keep the user from tapping them until it goes.
 */
export function bottomBarClearance(): number {
  const bars: DOMRect[] = [];
  for (const bar of document.querySelectorAll<HTMLElement>('[data-bottom-action-bar], [data-tab-bar]')) {
    // Covered pages are hidden and hidden tabs are not displayed; only the bars on screen count.
    if (getComputedStyle(bar).visibility === 'hidden') continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height > 0) bars.push(rect);
  }
  let top = window.innerHeight;
  for (let moved = true; moved; ) {
    moved = false;
    for (const rect of bars) {
      if (rect.top < top && rect.bottom >= top - 1) {
        top = rect.top;
        moved = true;
      }
    }
  }
  return Math.max(0, window.innerHeight - top);
}

/**
 * The clearance, measured before the message is painted and again whenever the page under it
 * changes while it shows (another page opened, a bar appearing, the window resized).
 */
function useBottomClearance(): number {
  const [clearance, setClearance] = useState(bottomBarClearance);
  useLayoutEffect(() => {
    const measure = () => setClearance(bottomBarClearance());
    measure();
    let frame: number | null = null;
    const later = () => {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        measure();
      });
    };
    const observer = new MutationObserver(later);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
    window.addEventListener('resize', later);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', later);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  return clearance;
}

/** The message on screen drawn without the snackbar's code, if any. */
let drawnPlain: number | null = null;

/** Mount once, at the root, inside the theme. */
export function SnackHost() {
  const message = useSyncExternalStore(subscribe, () => shown);
  const family = useModalCode();
  const codeFailed = useSyncExternalStore(modalCode.subscribe, () => modalCode.state === 'failed');
  useEffect(() => () => publish(null), []);
  const waiting = message !== null && family === null;
  useEffect(() => {
    // The first message asks for the snackbar's code and shows once it is in.
    if (waiting && modalCode.state === 'idle') modalCode.load().catch(() => {});
  }, [waiting]);
  // A message drawn plain stays so while the code is asked for again.
  if (!message || (family === null && !codeFailed && drawnPlain !== message.id)) return null;
  // A new key gives every message its own snack and timer, so the previous one goes at once.
  return <ShownSnack key={message.id} message={message} plain={family === null} />;
}

/** A message on screen: the toolkit's snackbar, or a plain one of the same look when its code could not be had. */
function ShownSnack({ message, plain: plainAtFirst }: { message: Message; plain: boolean }) {
  const { id, text, error, action, persistent } = message;
  // Drawn one way for its whole time, even when the code arrives meanwhile.
  const [plain] = useState(plainAtFirst);
  useEffect(() => {
    if (!plain) return;
    drawnPlain = id;
    return () => {
      if (drawnPlain === id) drawnPlain = null;
    };
  }, [plain, id]);
  const clearance = useBottomClearance();
  const hide = () => {
    if (shown?.id === id) publish(null);
  };
  // Its own timer, so that the message goes after the usual time even under a resting pointer,
  // which holds the toolkit's.
  useEffect(() => {
    if (persistent) return;
    const timer = setTimeout(() => {
      if (shown?.id === id) publish(null);
    }, SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [id, persistent]);
  const bottom = clearance > 0 ? { bottom: `${clearance + 8}px` } : undefined;
  const buttons =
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
    ) : undefined;
  const role = error ? 'alert' : 'status';
  if (plain) {
    return (
      <PlainSnack style={bottom} role={role} error={error} action={buttons} onEscape={hide}>
        {text}
      </PlainSnack>
    );
  }
  return (
    <Snackbar
      open
      style={bottom}
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        hide();
      }}
    >
      <SnackbarContent message={text} role={role} action={buttons} sx={error ? { bgcolor: 'error.main', color: 'error.contrastText' } : undefined} />
    </Snackbar>
  );
}

interface PlainSnackProps {
  readonly style: { bottom: string } | undefined;
  readonly role: 'alert' | 'status';
  readonly error: boolean;
  readonly action: ReactNode;
  readonly onEscape: () => void;
  readonly children: ReactNode;
}

/** Where and how the toolkit's snackbar draws a message, without its code. */
function PlainSnack({ style, role, error, action, onEscape, children }: PlainSnackProps) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });
  return (
    <Box
      style={style}
      sx={{ position: 'fixed', zIndex: 1400, display: 'flex', left: 8, right: 8, bottom: 8, '@media (min-width: 600px)': { left: 24, right: 'auto', bottom: 24 } }}
    >
      <Box
        role={role}
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexGrow: 1,
          flexWrap: 'wrap',
          px: 2,
          py: 0.75,
          borderRadius: '12px',
          boxShadow: 6,
          fontSize: 14,
          lineHeight: 1.45,
          bgcolor: error ? 'error.main' : AppColors.ink,
          color: error ? 'error.contrastText' : AppColors.surface,
          '@media (min-width: 600px)': { flexGrow: 'initial', minWidth: 288 },
        }}
      >
        <Box sx={{ py: 1 }}>{children}</Box>
        {action ? <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto', pl: 2, mr: -1 }}>{action}</Box> : null}
      </Box>
    </Box>
  );
}
