/**
 * MUI's dialog, drawer and snackbar, whose code no first screen needs: each component here
 * renders nothing while it is closed and its code was never loaded, and imports the code when it
 * is first shown (drawn once the code has arrived). Its parts render inside it, once the code is
 * there. Pages loaded on demand may import MUI's own components instead.
 */
import { createElement, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import type { DialogActionsProps } from '@mui/material/DialogActions';
import type { DialogContentProps } from '@mui/material/DialogContent';
import type { DialogContentTextProps } from '@mui/material/DialogContentText';
import type { DialogTitleProps } from '@mui/material/DialogTitle';
import type { DrawerProps } from '@mui/material/Drawer';
import type { SnackbarProps } from '@mui/material/Snackbar';
import type { SnackbarContentProps } from '@mui/material/SnackbarContent';

type Family = typeof import('./modal_family');

let family: Family | null = null;
let loading: Promise<Family | null> | null = null;
let failed = false;

/** Imports the code once; answers null when it could not be loaded (offline, say). */
export function loadModalCode(): Promise<Family | null> {
  loading ??= import('./modal_family').then(
    (loaded) => (family = loaded),
    () => {
      failed = true;
      return null;
    },
  );
  return loading;
}

/** After a failed import, the next component shown tries again; the one that failed stays empty. */
function retryIfFailed(): void {
  if (!failed) return;
  failed = false;
  loading = null;
}

/** Forgets the loaded code, as on a fresh start (tests). */
export function _forgetModalCode(): void {
  family = null;
  loading = null;
  failed = false;
}

type Part = keyof Family;

function Loaded<P extends object>({ part, props }: { part: Part; props: P }) {
  const loaded = family ?? use(loadModalCode());
  if (loaded === null) return null;
  return createElement(loaded[part] as ComponentType<P>, props);
}

function onDemand<P extends object>(part: Part, isOpen: (props: P) => boolean): (props: P) => ReactNode {
  return function OnDemand(props: P) {
    // Once, as the component is first drawn.
    useState(retryIfFailed);
    if (family === null && !isOpen(props)) return null;
    return (
      <Suspense fallback={null}>
        <Loaded part={part} props={props} />
      </Suspense>
    );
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
