/**
 * The toolkit's tooltip, whose code (with the positioning engine under every tooltip, menu and
 * popover) is not part of the first load: it loads at the first pointer, touch or focus on an
 * element that has one. The element itself stays where it is when the code arrives, so a press
 * under way is not lost; the element carries the title as its accessible name throughout, as
 * the toolkit's tooltip gives it.
 */
import { cloneElement, lazy, Suspense, useCallback, useEffect, useState, type FocusEvent, type MouseEvent, type ReactElement, type Ref, type TouchEvent } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { atom } from 'nanostores';
import { useStore } from '../utils/use_store';

/** Drawn only once its code is here (`$loaded`), so it never waits. */
const ToolkitTooltip = lazy(() => import('@mui/material/Tooltip'));

const $loaded = atom(false);
let loading: Promise<void> | null = null;

/** Loads the toolkit's tooltip once; a failed load is tried again at the next interaction. */
export function loadTooltip(): Promise<void> {
  loading ??= import('@mui/material/Tooltip').then(
    () => $loaded.set(true),
    () => {
      loading = null;
    },
  );
  return loading;
}

interface ChildProps {
  readonly 'aria-label'?: string;
  readonly ref?: Ref<HTMLElement>;
  readonly onMouseOver?: (event: MouseEvent<HTMLElement>) => void;
  readonly onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  readonly onFocus?: (event: FocusEvent<HTMLElement>) => void;
  readonly onBlur?: (event: FocusEvent<HTMLElement>) => void;
  readonly onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  readonly onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
}

/** One pending timeout at a time: a new one replaces the one still pending. */
function createTimer() {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return {
    start(ms: number, run: () => void): void {
      clearTimeout(pending);
      pending = setTimeout(run, ms);
    },
    cancel(): void {
      clearTimeout(pending);
      pending = undefined;
    },
  };
}

/** Hands the node to the ref the element came with, whichever kind it is. */
function setRef(ref: Ref<HTMLElement> | undefined, node: HTMLElement | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref != null) ref.current = node;
}

/** The toolkit's waits: a hover, a long press, and how long a touch-opened tooltip stays. */
const defaults = { enterDelay: 100, enterTouchDelay: 700, leaveTouchDelay: 1500 };

export function Tooltip({ children, title, enterDelay = defaults.enterDelay, enterTouchDelay = defaults.enterTouchDelay, leaveTouchDelay = defaults.leaveTouchDelay, ...props }: TooltipProps) {
  const loaded = useStore($loaded);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [timer] = useState(createTimer);

  useEffect(() => () => timer.cancel(), [timer]);

  const later = (ms: number, next: boolean) => timer.start(ms, () => setOpen(next));
  const close = () => {
    timer.cancel();
    setOpen(false);
  };

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      timer.cancel();
      setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, timer]);

  const child = children as ReactElement<ChildProps>;
  const own = child.props;
  const ownRef = own.ref;
  const ref = useCallback(
    (node: HTMLElement | null) => {
      setAnchor(node);
      setRef(ownRef, node);
    },
    [ownRef],
  );
  const element = cloneElement(child, {
    'aria-label': own['aria-label'] ?? (typeof title === 'string' && props.describeChild !== true ? title : undefined),
    ref,
    onMouseOver: (event: MouseEvent<HTMLElement>) => {
      own.onMouseOver?.(event);
      void loadTooltip();
      if (props.disableHoverListener !== true) later(enterDelay, true);
    },
    onMouseLeave: (event: MouseEvent<HTMLElement>) => {
      own.onMouseLeave?.(event);
      close();
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      own.onFocus?.(event);
      void loadTooltip();
      if (props.disableFocusListener !== true && focusVisible(event.currentTarget)) setOpen(true);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      own.onBlur?.(event);
      close();
    },
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      own.onTouchStart?.(event);
      void loadTooltip();
      if (props.disableTouchListener !== true) later(enterTouchDelay, true);
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      own.onTouchEnd?.(event);
      if (open) later(leaveTouchDelay, false);
      else timer.cancel();
    },
  });
  return (
    <>
      {element}
      {loaded && anchor !== null && (
        <Suspense fallback={null}>
          <ToolkitTooltip
            {...props}
            title={title}
            open={open && title !== '' && title != null}
            disableHoverListener
            disableFocusListener
            disableTouchListener
            slotProps={{ ...props.slotProps, popper: { ...(props.slotProps?.popper as object | undefined), anchorEl: anchor } }}
          >
            <span hidden />
          </ToolkitTooltip>
        </Suspense>
      )}
    </>
  );
}

/** Whether the focus came by the keyboard, as the toolkit's tooltip asks before opening on it. */
function focusVisible(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}
