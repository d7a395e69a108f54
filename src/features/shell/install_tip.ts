/** The strip that tells iPhone users how to add the web app to their home screen. */
import { preferences } from '../../core/platform/preferences';
import { Services } from '../../core/services/services';

export const installTipDismissedKey = 'ios_install_tip_dismissed';

export interface InstallTipEnvironment {
  /** Running inside the Android app (or tests' fakes) rather than a browser. */
  readonly browser: boolean;
  readonly userAgent: string;
  /** Touch points, to tell an iPad that presents itself as a Mac. */
  readonly maxTouchPoints: number;
  /** Opened from the home screen already. */
  readonly standalone: boolean;
}

function browserEnvironment(): InstallTipEnvironment {
  const nav = window.navigator as Navigator & { standalone?: boolean };
  return {
    browser: Services.platform === 'web',
    userAgent: nav.userAgent,
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    standalone: nav.standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true,
  };
}

/** Whether a browser on an iPhone, iPad or iPod shows the app outside the home screen. */
export function isUninstalledIosBrowser(env: InstallTipEnvironment): boolean {
  if (!env.browser || env.standalone) return false;
  if (/iPhone|iPad|iPod/.test(env.userAgent)) return true;
  return /Macintosh/.test(env.userAgent) && env.maxTouchPoints > 1;
}

/** Whether to show the tip; never inside the Android app. A preference that cannot be read counts as not dismissed. */
export async function installTipWanted(env: InstallTipEnvironment = browserEnvironment()): Promise<boolean> {
  if (!isUninstalledIosBrowser(env)) return false;
  try {
    return (await preferences().getBool(installTipDismissedKey)) !== true;
  } catch {
    return true;
  }
}

/** Remembers that the tip was closed; a failure only brings it back next time. */
export async function dismissInstallTip(): Promise<void> {
  try {
    await preferences().setBool(installTipDismissedKey, true);
  } catch {
    // Shown again on the next start, nothing worse.
  }
}
