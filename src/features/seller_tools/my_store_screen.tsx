/*
 * Lets a seller on the professional plan edit their store, and sends the other plans to the plans
 * page. `MyStoreScreen` gathers the plan, the categories, the store and the starting values in one
 * load, and mounts `StoreForm` only when that data is there and the plan is `PlanKind.pro`. The
 * form copies the data into its own state on its first render and works from that copy. A save
 * validates, uploads a newly picked logo, and then writes the store with the resulting path, in
 * that order.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { FormPage } from '../../core/layout/form_page';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { formatPhone } from '../../core/utils/input_formats';
import { normalizePhone } from '../../core/utils/formatters';
import { appBar } from '../../core/widgets/app_bar';
import { InfoButton } from '../../core/widgets/info_sheet';
import { MenuGroup, MenuTile } from '../../core/widgets/menu';
import { NetImage } from '../../core/widgets/net_image';
import { PhoneField } from '../../core/widgets/phone_field';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useSessionUserId } from '../../core/widgets/use_session';
import type { Category } from '../../data/models/catalog';
import { PlanKind } from '../../data/models/monetization';
import type { Store } from '../../data/models/store';
import { Repos } from '../../data/repositories/repositories';
import { jpegDataUrl, storePhoneMask } from './store_form_rules';

const phoneMask = storePhoneMask();

/**
 * What one load hands to the page. A null `store` means that the user has none yet, and then the
 * two profile values below may fill the empty form.
 */
interface StorePageData {
  readonly plan: PlanKind;
  readonly categories: readonly Category[];
  readonly store: Store | null;
  /** The private phone and the own profile's name, read only when there is no store yet. */
  readonly privatePhone: string | null;
  readonly fullName: string | null;
}

/**
 * Reads one thing after another. A failure of the quota, the categories or the store rejects the
 * whole load, while the two profile reads swallow their own failures, since they only prefill
 * fields.
 */
async function loadStorePage(userId: string | null): Promise<StorePageData> {
  const quota = await Repos.monetization.quota();
  const categories = await Repos.catalog.categories();
  const store = await Repos.monetization.storeOf(userId ?? '');
  let privatePhone: string | null = null;
  let fullName: string | null = null;
  // An existing store brings its own name and phone, so the profile is not read for it.
  if (store === null) {
    try {
      privatePhone = (await Repos.profiles.getMyPrivate())?.phone ?? null;
    } catch {
      // Only a starting value for the phone: without it the field stays empty.
    }
    // Kept in a `try` of its own, so that a failed phone read does not cost the name as well.
    try {
      // The held profile when the app has it already; read once otherwise.
      fullName = (await Repos.profiles.loadMine())?.fullName ?? null;
    } catch {
      // Only a starting value for the name.
    }
  }
  return { plan: quota.plan, categories, store, privatePhone, fullName };
}

/** "/minha-loja": the store page of a seller on the professional plan, and its tools. */
export function MyStoreScreen() {
  const userId = useSessionUserId();
  // The load closes over the user id, so the id is also listed as a dependency.
  const page = usePageLoad(() => loadStorePage(userId), [userId]);
  const navigator = useNavigator();
  const data = page.data;

  // Without data, the error decides between a retry and the spinner. Once there is data,
  // `page.error` is no longer looked at here.
  if (data === undefined) {
    return (
      <Frame>
        {page.error !== null ? <ErrorState message={friendlyError(page.error)} onRetry={page.reload} /> : <LoadingView />}
      </Frame>
    );
  }
  // `PlanKind.seller` is a paid plan too, yet it also lands on this invitation: only
  // `PlanKind.pro` gets the form.
  if (data.plan !== PlanKind.pro) {
    return (
      <Frame>
        <EmptyState
          icon={StorefrontOutlined}
          title="Página da loja é do plano Profissional"
          message={'Logo, descrição, horários e selo "Loja" nos anúncios.'}
          actionLabel="Ver planos"
          onAction={() => navigator.push('/planos')}
        />
      </Frame>
    );
  }
  return <StoreForm data={data} />;
}

/**
 * The scaffold around loading, error and invitation. The form does not use it, because `FormPage`
 * brings its own bar with the same title.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <PageScaffold bar={appBar({ title: 'Minha loja' })}>
      {children}
    </PageScaffold>
  );
}

/**
 * A message for each checked field, null when the field passes. `save` replaces both together.
 */
interface FieldErrors {
  readonly name: string | null;
  readonly phone: string | null;
}

/**
 * The store and profile values only seed the `useState` calls, so a later `data` prop does not
 * overwrite what the seller typed. The category chips are the exception, since they read
 * `data.categories` on each render.
 */
function StoreForm({ data }: { data: StorePageData }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { store } = data;
  const [name, setName] = useState(() => store?.name ?? data.fullName ?? '');
  const [description, setDescription] = useState(store?.description ?? '');
  // Chosen by whether a store exists, not by `??` on the phone. A store saved without a phone must
  // open with the field empty; falling back to the private phone would put that number on the
  // store at the next save.
  const [phone, setPhone] = useState(() => formatPhone(store ? store.phone : data.privatePhone));
  const [hours, setHours] = useState(store?.openingHours ?? '');
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(store?.categories ?? []));
  // The logo lives in two states: `storedLogo` is the path the store already has, `pickedLogo` the
  // bytes chosen but not yet saved. While the bytes are there they win in the tile, and `save`
  // uploads them.
  const [storedLogo, setStoredLogo] = useState<string | null>(store?.logoPath ?? null);
  const [pickedLogo, setPickedLogo] = useState<Uint8Array | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({ name: null, phone: null });
  const [saving, setSaving] = useState(false);

  // Changes a copy, because React compares state by identity and would skip the render if the same
  // set came back. The updater form makes two quick taps build on each other.
  const toggle = (id: number) =>
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Only holds the image in memory for the preview. Nothing is uploaded until `save`, so leaving
  // the page drops the choice.
  const pickLogo = async () => {
    try {
      const [image] = await Services.imagePicker.pick({ source: 'gallery', maxWidth: 600, maxHeight: 600, quality: 85 });
      // An empty result means that no image was chosen, and the logo shown so far stays.
      if (image === undefined) return;
      const bytes = await image.readBytes();
      // The page may have gone while the picker was open or the bytes were read, hence the check
      // before touching its state.
      if (mounted()) setPickedLogo(bytes);
    } catch (error) {
      if (mounted()) showSnack(friendlyError(error), { error: true });
    }
  };

  // Runs in three stages: check the fields, upload the logo if there is a new one, write the
  // store. A failure in either of the last two ends in the snack and leaves the form as typed.
  const save = async () => {
    // The name counts without its outer spaces, so " A " has length 1 and is refused while "AB"
    // passes. A blank phone is valid because the field is optional; only a filled one that
    // `normalizePhone` turns into null is an error.
    const found: FieldErrors = {
      name: name.trim().length < 2 ? 'Informe o nome da loja' : null,
      phone: phone.trim() !== '' && normalizePhone(phone) === null ? 'Telefone inválido' : null,
    };
    // Set even when both are null, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.name !== null || found.phone !== null) return;
    setSaving(true);
    try {
      let logoPath = storedLogo;
      // Must come before `saveStore`, which needs the path the upload returns. If the upload
      // fails, the store is not written. Without new bytes the stored path is sent again, so the
      // logo is kept.
      if (pickedLogo !== null) logoPath = await Repos.monetization.uploadStoreLogo(pickedLogo);
      // The ids get a numeric comparison because the default sort compares text: 2, 9, 10 would
      // come out as 10, 2, 9. A blank phone is sent as null; any other has already passed the
      // check above.
      await Repos.monetization.saveStore({
        categories: [...selected].sort((a, b) => a - b),
        description,
        logoPath,
        name,
        openingHours: hours,
        phone: phone.trim() === '' ? null : normalizePhone(phone),
      });
      if (!mounted()) return;
      // Updated only after the store was written. Dropping the bytes makes the tile show the
      // stored path and spares the next save another upload.
      setStoredLogo(logoPath);
      setPickedLogo(null);
      showSnack('Loja salva!');
    } catch (error) {
      // The picked logo stays, so the next save uploads it again.
      if (mounted()) showSnack(friendlyError(error), { error: true });
    } finally {
      // Also reached after the early return above, so it needs its own mounted check.
      if (mounted()) setSaving(false);
    }
  };

  return (
    <FormPage
      bar={appBar({
        title: 'Minha loja',
        actions: (
          <InfoButton title="Página da loja" message="A loja aparece no seu perfil público enquanto o plano Profissional estiver ativo." />
        ),
      })}
      saveLabel="Salvar loja"
      onSave={save}
      saving={saving}
      barWidth={720}
    >
      <LogoTile picked={pickedLogo} storedPath={storedLogo} onClick={() => void pickLogo()} />
      <TextField
        fullWidth
        label="Nome da loja"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={errors.name !== null}
        helperText={errors.name ?? `${name.length}/80`}
        slotProps={{ htmlInput: { maxLength: 80, autoCapitalize: 'words' } }}
      />
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={6}
        label="Descrição"
        placeholder="O que a loja vende, marcas, diferenciais..."
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 1000, autoCapitalize: 'sentences' } }}
      />
      <PhoneField label="Telefone (opcional)" value={phone} onChange={setPhone} mask={phoneMask} error={errors.phone} />
      <TextField
        fullWidth
        label="Horário de funcionamento"
        placeholder="Ex.: Seg a sex, 8h às 18h; sáb, 8h às 12h"
        value={hours}
        onChange={(e) => setHours(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 200 } }}
      />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        Categorias
      </Typography>
      <Box role="group" aria-label="Categorias" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {data.categories.map((c) => {
          const on = selected.has(c.id);
          return (
            <Chip
              key={c.id}
              label={c.name}
              clickable
              aria-pressed={on}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => toggle(c.id)}
            />
          );
        })}
      </Box>
      <MenuGroup title="Ferramentas da loja">
        <MenuTile icon={UploadFileOutlined} label="Importar estoque (CSV)" chevron onTap={() => void navigator.push('/minha-loja/importar')} />
        <MenuTile icon={GroupOutlined} label="Equipe da loja" chevron onTap={() => void navigator.push('/minha-loja/equipe')} />
      </MenuGroup>
    </FormPage>
  );
}

interface LogoTileProps {
  readonly picked: Uint8Array | null;
  readonly storedPath: string | null;
  readonly onClick: () => void;
}

/** The logo: the picked image at once, else the stored one, else an invitation to add one. */
function LogoTile({ picked, storedPath, onClick }: LogoTileProps) {
  let content;
  if (picked !== null) {
    // The picked bytes have no URL of their own yet, so they are shown through a data URL. The
    // `alt` is empty because the surrounding button already carries the name "Logo".
    content = <Box component="img" src={jpegDataUrl(picked)} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
  } else if (storedPath !== null) {
    content = <NetImage url={Repos.monetization.storeLogoUrl(storedPath)} fit="cover" />;
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
        <AddPhotoAlternateOutlined aria-hidden />
        <Typography variant="caption">Logo</Typography>
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={onClick}
      aria-label="Logo"
      sx={{
        alignSelf: 'center',
        width: 112,
        height: 112,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: AppColors.page,
        border: 1,
        borderColor: 'divider',
        position: 'relative',
      }}
    >
      {content}
    </ButtonBase>
  );
}
