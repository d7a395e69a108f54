/** Whether the install tip is still wanted, kept on the device; read only where the tip may show. */
import { preferences } from '../../core/platform/preferences';
import { browserEnvironment, isUninstalledIosBrowser, type InstallTipEnvironment } from './install_tip';

export const installTipDismissedKey = 'ios_install_tip_dismissed';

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
