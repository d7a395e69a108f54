/**
 * MUI's dialog, drawer and snackbar, whose code no first screen needs: each component here
 * renders nothing until the code is in, and asks for it when first shown. Overlays open once it
 * is in (`openOverlay`), so none of them stands on screen empty; the snack host draws a plain
 * message when it cannot be had. Pages loaded on demand may import MUI's own components instead.
 */
import { createElement, useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import type { DialogActionsProps } from '@mui/material/DialogActions';
import type { DialogContentProps } from '@mui/material/DialogContent';
import type { DialogContentTextProps } from '@mui/material/DialogContentText';
import type { DialogTitleProps } from '@mui/material/DialogTitle';
import type { DrawerProps } from '@mui/material/Drawer';
import type { SnackbarProps } from '@mui/material/Snackbar';
import type { SnackbarContentProps } from '@mui/material/SnackbarContent';
import { lazyCode } from '../utils/lazy_code';

type Family = typeof import('./modal_family');

/** The code of dialogs, drawers and snacks, shared by every one of them. */
export const modalCode = lazyCode<Family>(() => import('./modal_family'));

/** Loads the code; answers null when it could not be loaded (offline, say). */
export function loadModalCode(): Promise<Family | null> {
  return modalCode.load().catch(() => null);
}

/** Forgets the loaded code, as on a fresh start (tests). */
export function _forgetModalCode(): void {
  modalCode._forget();
}

/** The code, re-rendering when it arrives. */
export function useModalCode(): Family | null {
  return useSyncExternalStore(modalCode.subscribe, () => modalCode.code, () => modalCode.code);
}

type Part = keyof Family;

function onDemand<P extends object>(part: Part, isOpen: (props: P) => boolean): (props: P) => ReactNode {
  return function OnDemand(props: P) {
    const family = useModalCode();
    const wanted = family === null && isOpen(props);
    useEffect(() => {
      if (wanted && modalCode.state === 'idle') modalCode.load().catch(() => {});
    }, [wanted]);
    if (family === null) return null;
    return createElement(family[part] as ComponentType<P>, props);
  };
}

const always = () => true;

export const Dialog = onDemand<DialogProps>('Dialog', (p) => p.open);
export const DialogActions = onDemand<DialogActionsProps>('DialogActions', always);
export const DialogContent = onDemand<DialogContentProps>('DialogContent', always);
export const DialogContentText = onDemand<DialogContentTextProps>('DialogContentText', always);
export const DialogTitle = onDemand<DialogTitleProps>('DialogTitle', always);
export const Drawer = onDemand<DrawerProps>('Drawer', (p) => p.open === true);
export const Snackbar = onDemand<SnackbarProps>('Snackbar', (p) => p.open === true);
export const SnackbarContent = onDemand<SnackbarContentProps>('SnackbarContent', always);
