/*
 * Shows and changes whether the user's profile is public. The displayed value comes from the
 * shared profile store, while the page load only fills that store and reports errors. A change
 * goes to the repository, and the switch moves once the store holds the new profile.
 */
import { useState } from 'react';
import { useStore } from '@nanostores/react';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { friendlyError } from '../../core/utils/error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { SettingsList, SettingSwitch } from '../../core/widgets/settings_list';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { Repos } from '../../data/repositories/repositories';

/** "Privacidade": whether the public profile shows photo, city and membership date. */
export function PrivacySettingsScreen() {
  const mounted = useMounted();
  const profile = useStore(Repos.profiles.mine);
  const page = usePageLoad(() => Repos.profiles.loadMine(), []);
  const [busy, setBusy] = useState(false);

  // Sends one change at a time: a tap while another is being saved is ignored. After a failure the
  // switch needs no undoing, since it was never moved ahead of the store.
  const set = async (value: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      // The switch follows the reloaded profile, not the tap.
      await Repos.profiles.setPublicProfile(value);
    } catch (error) {
      if (mounted()) showSnack(friendlyError(error), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  let body;
  // The store is checked before the load's result, so a profile already held is shown at once and
  // stays visible even if this load fails. Without one, an error or a null answer gives the error
  // state with a retry, and anything else counts as still loading.
  if (profile === null) {
    // A load that answered no profile is a failure too.
    const error = page.error !== null ? friendlyError(page.error) : page.data === null ? 'Não foi possível carregar seu perfil.' : null;
    body = error !== null ? <ErrorState message={error} onRetry={page.reload} /> : <LoadingView />;
  } else {
    const on = profile.publicProfile;
    body = (
      <SettingsList>
        <Panel>
          <SettingSwitch
            title="Perfil público"
            subtitle={on ? 'Mostra foto, cidade e desde quando está no Quorvi.' : 'Mostra só nome, avaliações e anúncios.'}
            value={on}
            onChange={(v) => void set(v)}
          />
        </Panel>
        <Typography variant="body2" sx={{ color: 'text.secondary', px: 0.5, mt: -1 }}>
          CPF/CNPJ, e-mail e celular nunca aparecem para outras pessoas.
        </Typography>
      </SettingsList>
    );
  }

  return (
    <PageScaffold bar={appBar({ title: 'Privacidade' })}>
      {body}
    </PageScaffold>
  );
}
