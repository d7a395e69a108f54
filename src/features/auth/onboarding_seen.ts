import { preferences } from '../../core/platform/preferences';

const key = 'onboarding_seen';

/** Whether the introduction was left through one of its buttons; a failure to read counts as no. */
export async function readOnboardingSeen(): Promise<boolean> {
  try {
    return (await preferences().getBool(key)) === true;
  } catch {
    return false;
  }
}

/** Remembers that the introduction was seen. Best effort: the introduction leaves either way. */
export async function markOnboardingSeen(): Promise<void> {
  try {
    await preferences().setBool(key, true);
  } catch {
    // Seeing the introduction again at the next launch is the only cost.
  }
}
