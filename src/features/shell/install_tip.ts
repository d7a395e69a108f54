/** The strip that tells iPhone users how to add the web app to their home screen. */
import { Services } from '../../core/services/services';

export interface InstallTipEnvironment {
  /** Running inside the Android app (or tests' fakes) rather than a browser. */
  readonly browser: boolean;
  readonly userAgent: string;
  /** Touch points, to tell an iPad that presents itself as a Mac. */
  readonly maxTouchPoints: number;
  /** Opened from the home screen already. */
  readonly standalone: boolean;
}

export function browserEnvironment(): InstallTipEnvironment {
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
