import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { preferences, type Preferences } from '../platform/preferences';
import { AppColors } from '../theme/app_colors';
import { Panel } from '../widgets/panel';
import { showSnack } from '../widgets/snack';
import { useMounted } from '../widgets/use_mounted';
import { useRead } from '../widgets/use_read';
import { Services } from './services';

export const pushChoiceKey = 'push_choice';
export const pushSnoozeKey = 'push_snooze_until';
/** How long a declined or postponed offer stays quiet: 30 days. */
export const pushSnoozeMs = 2_592_000 * 1000;

export const pushOffDeniedMessage =
  'Os avisos estão desligados. Para ativar, libere as notificações do Quorvi nas configurações do Android e depois toque em Ativar em Conta › Configurações › Notificações.';

// Set once the offer was shown or answered in this run of the app; only a restart clears it.
let askedThisSession = false;

/** Whether to offer push, from the stored choice, the time, this run's offer and the snooze time. */
export function shouldOfferPush(choice: string | null, now: number, asked: boolean, snoozeUntil: number | null): boolean {
  if (choice === 'yes' || asked) return false;
  if (snoozeUntil !== null && now < snoozeUntil) return false;
  return true;
}

/** The preferences, or null when they cannot be opened: the offer then works as if nothing was stored. */
function openPrefs(): Preferences | null {
  try {
    return preferences();
  } catch {
    return null;
  }
}

async function readOr<T>(read: (p: Preferences) => Promise<T | null>): Promise<T | null> {
  const prefs = openPrefs();
  if (prefs === null) return null;
  try {
    return await read(prefs);
  } catch {
    return null;
  }
}

async function write(step: (p: Preferences) => Promise<void>): Promise<void> {
  const prefs = openPrefs();
  if (prefs === null) return;
  try {
    await step(prefs);
  } catch {
    // The offer only comes back sooner than it should.
  }
}

/** The rules of the push offer and the answers the user gave it. */
export const PushPrompt = {
  /** Whether the offer was shown or answered in this run of the app. */
  get askedThisSession(): boolean {
    return askedThisSession;
  },

  /** Notes that the offer is being shown, so it is not shown again in this run. */
  markAsked(): void {
    askedThisSession = true;
  },

  async shouldOffer(now: number = Date.now()): Promise<boolean> {
    if (!Services.push.available) return false;
    const choice = await readOr((p) => p.getString(pushChoiceKey));
    const snoozeUntil = await readOr((p) => p.getInt(pushSnoozeKey));
    return shouldOfferPush(choice, now, askedThisSession, snoozeUntil);
  },

  /** Asks for the permission and remembers the answer; answers whether push is on. */
  async accept(): Promise<boolean> {
    askedThisSession = true;
    const allowed = await Services.push.enable(true);
    if (allowed) {
      await write(async (p) => {
        await p.setString(pushChoiceKey, 'yes');
        await p.remove(pushSnoozeKey);
      });
    } else {
      await write(async (p) => {
        await p.remove(pushChoiceKey);
        await p.setInt(pushSnoozeKey, Date.now() + pushSnoozeMs);
      });
    }
    return allowed;
  },

  async snooze(): Promise<void> {
    askedThisSession = true;
    await write((p) => p.setInt(pushSnoozeKey, Date.now() + pushSnoozeMs));
  },

  /** The stored choice ("yes" once push was accepted), or null. */
  choice(): Promise<string | null> {
    return readOr((p) => p.getString(pushChoiceKey));
  },

  /** Forgets this run's offer, as a restart does (tests). */
  _resetSession(): void {
    askedThisSession = false;
  },
};

/**
 * The card that offers to switch push on for this device. Shown only where push works and the
 * user has not switched it on; unlike the start offer it ignores the snooze, so that the user can
 * always turn push on from the settings.
 */
export function PushPromptCard() {
  const [visible, setVisible] = useState(false);
  const isMounted = useMounted();
  useRead(
    async () => {
      const push = Services.push;
      await push.whenStarted();
      return push.available && (await PushPrompt.choice()) !== 'yes';
    },
    [],
    {
      onAnswer: (wanted) => {
        if (wanted) setVisible(true);
      },
    },
  );

  if (!visible) return null;

  const later = () => {
    PushPrompt.snooze().catch(() => {});
    setVisible(false);
  };

  const enable = () => {
    setVisible(false);
    PushPrompt.accept().then(
      (allowed) => {
        if (!isMounted()) return;
        if (allowed) {
          showSnack('Avisos ativados neste aparelho.');
        } else {
          showSnack(pushOffDeniedMessage, { error: true });
          setVisible(true);
        }
      },
      () => {},
    );
  };

  return (
    <Box sx={{ mb: 2 }}>
      <Panel padding={2}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <NotificationsNoneOutlined sx={{ color: AppColors.brand, mt: 0.25 }} aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
              Ativar avisos neste celular
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              Saiba na hora quando chegar mensagem, oferta ou quando um pedido mudar. Você pode desativar quando quiser nas configurações do Android.
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button variant="text" onClick={later} sx={{ width: 'auto', color: AppColors.muted }}>
            Agora não
          </Button>
          <Button variant="text" onClick={enable} sx={{ width: 'auto' }}>
            Ativar
          </Button>
        </Box>
      </Panel>
    </Box>
  );
}
