import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { FormPage } from '../../core/layout/form_page';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { brazilianStates } from '../../core/utils/brazilian_states';
import { friendlyError } from '../../core/utils/error_messages';
import { formatPhone, InputMasks, maskDocument } from '../../core/utils/input_formats';
import { normalizePhone } from '../../core/utils/formatters';
import { Validators } from '../../core/utils/validators';
import { appBar } from '../../core/widgets/app_bar';
import { CepField } from '../../core/widgets/cep_field';
import { showImageSourceSheet } from '../../core/widgets/image_source_sheet';
import { InfoButton } from '../../core/widgets/info_sheet';
import { UserAvatar } from '../../core/widgets/thumbnails';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { SectionTitle } from '../../core/widgets/section_title';
import { showSnack } from '../../core/widgets/snack';
import { readDefaultAddress } from '../../core/widgets/shared_reads';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useSessionEmail } from '../../core/widgets/use_session';
import type { Address, CepLookup } from '../../data/models/address';
import type { PublicProfile } from '../../data/models/profile';
import type { PrivateProfile } from '../../data/models/private_profile';
import { Repos } from '../../data/repositories/repositories';
import { cityError, cityNotInUfMessage, cityUfPairError, optionalCepError } from './personal_data_rules';
import { useMaskedInput } from '../../core/widgets/use_masked_input';

const ufCodes = [...brazilianStates.keys()];
const isUf = (value: string | null | undefined): value is string => value != null && brazilianStates.has(value);

interface Loaded {
  readonly profile: PublicProfile | null;
  readonly priv: PrivateProfile | null;
  readonly address: Address | null;
}

async function loadPersonalData(): Promise<Loaded> {
  const profile = await Repos.profiles.loadMine({ force: true });
  const priv = await Repos.profiles.getMyPrivate();
  let address: Address | null = null;
  if ((profile?.city ?? '').trim() === '') {
    try {
      address = await readDefaultAddress();
    } catch {
      // The address only fills an empty city; without it the city stays empty.
    }
  }
  return { profile, priv, address };
}

interface FieldErrors {
  readonly name?: string | null;
  readonly phone?: string | null;
  readonly cep?: string | null;
  readonly city?: string | null;
}

/** "Dados pessoais": name, mobile, the city with its UF and the photo; the e-mail and document shown read-only. */
export function PersonalDataScreen() {
  const mounted = useMounted();
  const page = usePageLoad(loadPersonalData, []);
  const email = useSessionEmail();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [city, setCity] = useState('');
  const [cep, setCep] = useState('');
  const [uf, setUf] = useState<string | null>(null);
  const [profile, setProfile] = useState<PublicProfile | null>(null);
  const [priv, setPriv] = useState<PrivateProfile | null>(null);
  const [cityProblem, setCityProblem] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);

  // Each answer of the load fills the form once, as it arrives.
  const loaded = page.data;
  const [filledFrom, setFilledFrom] = useState<Loaded | undefined>(undefined);
  if (loaded !== filledFrom) {
    setFilledFrom(loaded);
    if (loaded !== undefined && loaded.profile !== null) {
      const { profile: p, priv: pp, address } = loaded;
      setPhone(formatPhone(pp?.phone ?? ''));
      setName(p.fullName);
      setCity((p.city ?? '').trim() !== '' ? p.city! : (address?.city ?? ''));
      setUf(isUf(p.state) ? p.state : isUf(address?.state) ? address.state : null);
      setProfile(p);
      setPriv(pp);
    }
  }

  const onCep = (found: CepLookup) => {
    if (found.localidade !== '') setCity(found.localidade);
    if (isUf(found.uf)) setUf(found.uf);
  };

  const save = async () => {
    setCityProblem(null);
    const found: FieldErrors = {
      name: Validators.fullName(name),
      phone: normalizePhone(phone) === null ? 'Telefone inválido' : null,
      cep: optionalCepError(cep),
      city: cityError(city),
    };
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    const typedCity = city.trim();
    const pair = cityUfPairError(typedCity, uf);
    if (pair !== null) {
      setCityProblem(pair);
      return;
    }
    setSaving(true);
    try {
      if (typedCity !== '' && uf !== null) {
        const coords = await Repos.monetization.cityCoords(typedCity, uf);
        if (coords === null) {
          if (mounted()) setCityProblem(cityNotInUfMessage(typedCity, uf));
          return;
        }
      }
      await Repos.profiles.updateMine({ city, fullName: name, state: uf });
      const normalized = normalizePhone(phone);
      if (normalized !== null && normalized !== priv?.phone) {
        await Repos.profiles.updatePhone(normalized);
        if (mounted()) setPriv({ document: priv?.document ?? '', phone: normalized });
      }
      if (mounted()) showSnack('Dados salvos!');
    } catch (error) {
      if (mounted()) showSnack(friendlyError(error), { error: true });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const pickAvatar = async () => {
    if (uploading) return;
    const source = await showImageSourceSheet();
    if (source === undefined) return;
    try {
      const [image] = await Services.imagePicker.pick({ source, maxWidth: 600, maxHeight: 600, quality: 80 });
      if (image === undefined) return;
      setUploading(true);
      await Repos.profiles.uploadAvatar(await image.readBytes());
      if (mounted()) {
        setProfile(Repos.profiles.mine.get());
        showSnack('Foto atualizada!');
      }
    } catch (error) {
      if (mounted()) showSnack(friendlyError(error), { error: true });
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  if (profile === null) {
    return (
      <PageScaffold bar={appBar({ title: 'Dados pessoais' })}>
        {page.error !== null ? <ErrorState message={friendlyError(page.error)} onRetry={page.reload} /> : <LoadingView />}
      </PageScaffold>
    );
  }

  const documentText = priv !== null && priv.document !== '' ? maskDocument(priv.document) : '-';
  return (
    <FormPage bar={appBar({ title: 'Dados pessoais' })} saveLabel="Salvar" onSave={save} saving={saving}>
      <Box sx={{ alignSelf: 'center', position: 'relative' }}>
        <UserAvatar name={profile.fullName} photoUrl={profile.avatarUrl} radius={44} />
        <Tooltip title="Trocar foto">
          <IconButton
            aria-label="Trocar foto"
            aria-busy={uploading || undefined}
            onClick={() => void pickAvatar()}
            sx={{ position: 'absolute', right: -4, bottom: -4, width: 34, height: 34, bgcolor: AppColors.brand, color: 'common.white', '&:hover': { bgcolor: AppColors.brand } }}
          >
            {uploading ? <CircularProgress size={16} thickness={5} sx={{ color: 'common.white' }} aria-hidden /> : <PhotoCameraOutlined sx={{ fontSize: 18 }} />}
          </IconButton>
        </Tooltip>
      </Box>
      <SectionTitle title="Perfil" />
      <TextField
        fullWidth
        label="Nome completo"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={!!errors.name}
        helperText={errors.name ?? undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
      />
      <PhoneField value={phone} onChange={setPhone} error={errors.phone ?? null} />
      <SectionTitle title="Localização" />
      <CepField label="Buscar cidade pelo CEP" optional value={cep} onChange={setCep} onFound={onCep} errorText={errors.cep ?? null} />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 3 }}>
          <TextField
            fullWidth
            label="Cidade"
            value={city}
            onChange={(e) => {
              setCity(e.target.value);
              setCityProblem(null);
            }}
            error={!!(errors.city ?? cityProblem)}
            helperText={errors.city ?? cityProblem ?? undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
        </Box>
        <Box sx={{ flex: 2 }}>
          <TextField
            select
            fullWidth
            label="UF"
            value={uf ?? ''}
            onChange={(e) => {
              setUf(e.target.value === '' ? null : e.target.value);
              setCityProblem(null);
            }}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            <option value="">Selecione</option>
            {ufCodes.map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
          </TextField>
        </Box>
      </Box>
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
    </FormPage>
  );
}

function ReadOnlyRow({ label, value }: { readonly label: string; readonly value: string }) {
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

const phoneMask = InputMasks.phone;

function PhoneField({ value, onChange, error }: { readonly value: string; readonly onChange: (text: string) => void; readonly error: string | null }) {
  const input = useRef<HTMLInputElement>(null);
  const { onChange: handleChange } = useMaskedInput(value, phoneMask, onChange, input);
  return (
    <TextField
      fullWidth
      label="Celular"
      placeholder="(99) 99999-9999"
      type="tel"
      value={value}
      onChange={handleChange}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={input}
      slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel-national' } }}
    />
  );
}
