/*
 * Renders the page where a user edits their name, phone and place, and swaps their photo. The
 * usePersonalData hook holds the profile, the form, its errors and the save handler; the screen
 * reads them and sends edits back through the hook's callbacks. Until a profile is there, the page
 * shows a spinner or a retry, so the parts below it can rely on a non-null profile. The photo
 * takes its own path: it is uploaded as soon as it is picked, and the resulting profile goes back
 * into the same hook state without waiting for the save button.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { FormPage } from '../../core/layout/form_page';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { InputMasks, maskDocument } from '../../core/utils/input_formats';
import { appBar } from '../../core/widgets/app_bar';
import { CepField } from '../../core/widgets/cep_field';
import { showImageSourceSheet } from '../../core/widgets/image_source_sheet';
import { InfoButton } from '../../core/widgets/info_sheet';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PhoneField } from '../../core/widgets/phone_field';
import { SectionTitle } from '../../core/widgets/section_title';
import { showSnack } from '../../core/widgets/snack';
import { UserAvatar } from '../../core/widgets/thumbnails';
import { Tooltip } from '../../core/widgets/tooltip';
import { useMounted } from '../../core/widgets/use_mounted';
import { useSessionEmail } from '../../core/widgets/use_session';
import type { PublicProfile } from '../../data/models/profile';
import type { PrivateProfile } from '../../data/models/private_profile';
import { Repos } from '../../data/repositories/repositories';
import { UfSelect } from './uf_select';
import { usePersonalData } from './use_personal_data';

/**
 * Read once when the module loads, so each render hands PhoneField the same mask object.
 */
const phoneMask = InputMasks.phone;

/** "Dados pessoais": name, mobile, the city with its UF and the photo; the e-mail and document shown read-only. */
export function PersonalDataScreen() {
  const data = usePersonalData();
  // Two sources can put a message under the city: errors.city wins, and cityProblem shows only
  // while errors.city is null or undefined.
  const { profile, form, errors, cityProblem, load } = data;
  // A null profile covers both a load still running and one that failed; load.error tells them
  // apart. The error is read only in this branch, so a load that fails while a profile is present
  // leaves the form on screen.
  if (profile === null) {
    return (
      <PageScaffold bar={appBar({ title: 'Dados pessoais' })}>
        {load.error !== null ? <ErrorState message={friendlyError(load.error)} onRetry={load.reload} /> : <LoadingView />}
      </PageScaffold>
    );
  }
  // City and UF report through changePlace and a found CEP through onCep, while name, phone and
  // the CEP text use plain change. Keep that split when adding a field, since it is how the hook
  // tells an edit of the place from the others.
  return (
    <FormPage bar={appBar({ title: 'Dados pessoais' })} saveLabel="Salvar" onSave={data.save} saving={data.saving}>
      <AvatarPicker profile={profile} onChanged={data.setProfile} />
      <SectionTitle title="Perfil" />
      <TextField
        fullWidth
        label="Nome completo"
        value={form.name}
        onChange={(e) => data.change({ name: e.target.value })}
        error={!!errors.name}
        helperText={errors.name ?? undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
      />
      <PhoneField label="Celular" value={form.phone} onChange={(phone) => data.change({ phone })} mask={phoneMask} error={errors.phone ?? null} />
      <SectionTitle title="Localização" />
      <CepField label="Buscar cidade pelo CEP" optional value={form.cep} onChange={(cep) => data.change({ cep })} onFound={data.onCep} errorText={errors.cep ?? null} />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 3 }}>
          <TextField
            fullWidth
            label="Cidade"
            value={form.city}
            onChange={(e) => data.changePlace({ city: e.target.value })}
            error={!!(errors.city ?? cityProblem)}
            helperText={errors.city ?? cityProblem ?? undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
        </Box>
        <Box sx={{ flex: 2 }}>
          <UfSelect value={form.uf} onChange={(uf) => data.changePlace({ uf })} noneLabel="Selecione" />
        </Box>
      </Box>
      <AccountData profile={profile} priv={data.priv} />
    </FormPage>
  );
}

/** The photo with its camera button; the upload runs beside the form's save. */
function AvatarPicker({ profile, onChanged }: { profile: PublicProfile; onChanged: (profile: PublicProfile | null) => void }) {
  // Choosing, reading and uploading a photo can outlast the page, so state and snacks are touched
  // after those waits only if this still answers true.
  const isMounted = useMounted();
  const [uploading, setUploading] = useState(false);

  const pick = async () => {
    // The button is not disabled during an upload, so this check is what ignores further taps.
    if (uploading) return;
    const source = await showImageSourceSheet();
    // Leaving the sheet without a source ends here, before the try, so there is no state to
    // restore and no message to show.
    if (source === undefined) return;
    try {
      // The picker answers with a list. An empty one leaves image undefined and the flow ends
      // silently; finally still runs then, setting uploading to the false it already had.
      const [image] = await Services.imagePicker.pick({ source, maxWidth: 600, maxHeight: 600, quality: 80 });
      if (image === undefined) return;
      // Set only once there is an image, so backing out of the picker never shows the spinner.
      setUploading(true);
      // The return value is dropped, so this must finish before the profile is read from the
      // repository below; reading it earlier could hand the old photo back to the page.
      await Repos.profiles.uploadAvatar(await image.readBytes());
      if (isMounted()) {
        onChanged(Repos.profiles.mine.get());
        showSnack('Foto atualizada!');
      }
    } catch (error) {
      // Failures of the picker, of reading the file and of the upload all end here; after the page
      // is left they are dropped without a message.
      if (isMounted()) showSnack(friendlyError(error), { error: true });
    } finally {
      if (isMounted()) setUploading(false);
    }
  };

  // The relative box is what the button's right and bottom offsets of -4 are measured from, so the
  // button hangs slightly over the corner of the photo. While idle, aria-busy gets undefined,
  // which leaves the attribute out.
  return (
    <Box sx={{ alignSelf: 'center', position: 'relative' }}>
      <UserAvatar name={profile.fullName} photoUrl={profile.avatarUrl} radius={44} />
      <Tooltip title="Trocar foto">
        <IconButton
          aria-label="Trocar foto"
          aria-busy={uploading || undefined}
          onClick={() => void pick()}
          sx={{ position: 'absolute', right: -4, bottom: -4, width: 34, height: 34, bgcolor: AppColors.brand, color: 'common.white', '&:hover': { bgcolor: AppColors.brand } }}
        >
          {uploading ? <CircularProgress size={16} thickness={5} sx={{ color: 'common.white' }} aria-hidden /> : <PhotoCameraOutlined sx={{ fontSize: 18 }} />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The e-mail and the document, which this page shows but does not change. */
function AccountData({ profile, priv }: { profile: PublicProfile; priv: PrivateProfile | null }) {
  const email = useSessionEmail();
  // A missing private profile and an empty document both show "-", so the row keeps its place in
  // either case and maskDocument never gets an empty text.
  const documentText = priv !== null && priv.document !== '' ? maskDocument(priv.document) : '-';
  // Only the person type 'pj' labels the document as CNPJ; any other value falls to CPF.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          Dados da conta
        </Typography>
        <InfoButton title="Dados da conta" message="O e-mail muda em Configurações › Segurança. O CPF/CNPJ só pode ser alterado pelo suporte." />
      </Box>
      <Panel>
        <ReadOnlyRow label="E-mail" value={email ? email : '-'} />
        <Divider />
        <ReadOnlyRow label={profile.personType === 'pj' ? 'CNPJ' : 'CPF'} value={documentText} />
      </Panel>
    </>
  );
}

function ReadOnlyRow({ label, value }: { readonly label: string; readonly value: string }) {
  // The label keeps its width and the value gives way: minWidth 0 lets the flex item shrink below
  // its text, without which noWrap could not cut a long e-mail with an ellipsis. The aria-label
  // still carries the full value.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary', flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right' }} aria-label={`${label}: ${value}`}>
        {value}
      </Typography>
      <LockOutlined sx={{ fontSize: 16, color: 'text.secondary' }} aria-hidden />
    </Box>
  );
}
