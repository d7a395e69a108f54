/*
 * Loads one preferences object and draws a switch for each of its settings. A flip goes through
 * `set`, which changes the shown data at once and appends the save to a promise chain kept in a
 * ref. The same ref counts the unfinished saves and holds the last stored set, and both the
 * rollback and the progress bar go by it. Whether push is available is read separately and decides
 * only whether a note stands below the push switches.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { PushPromptCard } from '../../core/services/push_prompt';
import { Services } from '../../core/services/services';
import { friendlyError } from '../../core/utils/error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { InfoButton } from '../../core/widgets/info_sheet';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { SettingsList, SettingSwitch, SwitchGroup } from '../../core/widgets/settings_list';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useRead } from '../../core/widgets/use_read';
import { NotificationPrefs, notificationChannels, notificationTopics, type NotificationPrefKey } from '../../data/models/account';
import { Repos } from '../../data/repositories/repositories';

/**
 * Which topics reach the user by e-mail and by push. Each change saves the whole set as shown;
 * saves run one after another, so a later change is never overtaken by an earlier one, and a
 * failed save puts back what the backend last stored only when no later change is on its way.
 */
export function NotificationPrefsScreen() {
  const mounted = useMounted();
  const page = usePageLoad(() => Repos.prefs.load(), []);
  const { setData } = page;
  const [saving, setSaving] = useState(false);
  // What the push service says before it has started, then what it says once it has.
  const [availableAtOpen] = useState(() => Services.push.available);
  const pushStarted = useRead(async () => {
    const push = Services.push;
    await push.whenStarted();
    return push.available;
  }, []);
  // `??` passes over null and undefined but keeps false, so once the read has an answer it wins,
  // whichever it is. The value from opening counts only until then.
  const pushAvailable = pushStarted.data ?? availableAtOpen;
  // A ref, because the chained callbacks outlive the render that made them and must all see the
  // same object. `tail` starts resolved, so the first save has nothing to wait for; `pending`
  // counts saves queued or running; `stored` stays null until the first change.
  const queue = useRef<{ tail: Promise<void>; pending: number; stored: NotificationPrefs | null }>({ tail: Promise.resolve(), pending: 0, stored: null });

  const set = (key: NotificationPrefKey, value: boolean) => {
    const shown = page.data;
    if (shown === undefined) return;
    const q = queue.current;
    // Before the first change, what is shown is what the load brought, so it is the first set to
    // fall back on. `??=` fills it once; a plain assignment would record changes whose saves are
    // still waiting.
    q.stored ??= shown;
    // Starts from what is shown, unsaved changes included: after Mensagens and then Anúncios are
    // switched off, the second copy has both off.
    const copy = NotificationPrefs.copyWith(shown, key, value);
    setData(copy);
    setSaving(true);
    q.pending += 1;
    // The callback catches a failed save itself, so `tail` resolves either way. If it rejected,
    // the `then` of the next change would skip its save.
    q.tail = q.tail.then(async () => {
      try {
        await Repos.prefs.save(copy);
        // Moves on only after a success: with A loaded, B saved and C failing as the last change,
        // the switches return to B.
        q.stored = copy;
      } catch (error) {
        if (mounted()) {
          // A later change's save carries this one too; only the last one puts things back.
          if (q.pending === 1 && q.stored !== null) setData(q.stored);
          showSnack(friendlyError(error), { error: true });
        }
      } finally {
        // Runs after the catch, so a failing save still counts itself there. With two saves
        // queued, the first failure sees 2 and leaves the switches alone, and the second sees 1
        // and puts them back.
        q.pending -= 1;
        if (q.pending === 0 && mounted()) setSaving(false);
      }
    });
  };

  const prefs = page.data;
  let body;
  if (prefs === undefined) {
    // An error takes over the screen only while there are no preferences to show; a failed save
    // does not come here, it ends in a snack.
    body = page.error !== null ? <ErrorState message={friendlyError(page.error)} onRetry={page.reload} /> : <LoadingView />;
  } else {
    const value = (key: NotificationPrefKey) => NotificationPrefs.get(prefs, key);
    body = (
      <SettingsList>
        <Box sx={{ '&:empty': { display: 'none' } }}>
          <PushPromptCard />
        </Box>
        {notificationChannels.map((channel) => (
          <Box key={channel.key} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <SwitchGroup title={channel.label}>
              {notificationTopics.map((topic) => {
                // `as const` keeps the literal type, so the channel 'email' and the topic 'vendas'
                // give 'email_vendas', which `set` accepts as a key. As a plain string it would
                // not compile.
                const key = `${channel.key}_${topic.key}` as const;
                return <SettingSwitch key={key} title={topic.label} value={value(key)} onChange={(v) => set(key, v)} />;
              })}
              {channel.key === 'push' ? <SettingSwitch title="Avisos do sistema" value={value('push_sistema')} onChange={(v) => set('push_sistema', v)} /> : null}
            </SwitchGroup>
            {channel.key === 'push' && !pushAvailable ? (
              <Typography variant="body2" sx={{ color: 'text.secondary', px: 0.5 }}>
                Notificações no celular desativadas neste aparelho.
              </Typography>
            ) : null}
          </Box>
        ))}
        <SwitchGroup title="Novidades">
          <SettingSwitch title="Novidades e promoções" value={value('marketing_opt_in')} onChange={(v) => set('marketing_opt_in', v)} />
        </SwitchGroup>
      </SettingsList>
    );
  }

  return (
    <PageScaffold
      bar={appBar({
        title: 'Notificações',
        actions: (
          <InfoButton
            title="Notificações"
            message="O sino no Início sempre mostra todos os avisos. Estas opções valem para e-mail e para as notificações no celular."
          />
        ),
        bottom: saving ? <LinearProgress sx={{ height: 2 }} aria-label="Salvando" /> : undefined,
      })}
    >
      {body}
    </PageScaffold>
  );
}
