import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { FormPage } from '../../core/layout/form_page';
import { popWithResult } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { brazilianStates } from '../../core/utils/brazilian_states';
import { friendlyError } from '../../core/utils/error_messages';
import { onlyDigits } from '../../core/utils/formatters';
import { appBar } from '../../core/widgets/app_bar';
import { CepField } from '../../core/widgets/cep_field';
import { SectionTitle } from '../../core/widgets/section_title';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { useRead } from '../../core/widgets/use_read';
import { Address, formatCep, type CepLookup } from '../../data/models/address';
import { validateAddressForm, type AddressFieldErrors, type AddressFields } from './address_form_rules';
import { Repos } from '../../data/repositories/repositories';

const ufCodes = [...brazilianStates.keys()];
const isUf = (value: string | null | undefined): value is string => value != null && brazilianStates.has(value);

const LABEL_MAX = 30;

export interface AddressFormScreenProps {
  /** The address to edit; null for a new one. */
  readonly address: Address | null;
}

/**
 * Creates or edits one address and closes with the address as stored, or with nothing when the
 * user leaves. The address book, the cart, the checkout and the listing editor open it.
 */
export function AddressFormScreen({ address }: AddressFormScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const editing = address !== null;
  const [fields, setFields] = useState<AddressFields>(() => {
    if (address !== null) {
      return {
        cep: formatCep(address.cep),
        street: address.street,
        number: address.number,
        complement: address.complement ?? '',
        district: address.district,
        city: address.city,
        name: address.recipientName,
        label: address.label ?? '',
      };
    }
    const mine = Repos.profiles.mine.get();
    return { cep: '', street: '', number: '', complement: '', district: '', city: mine?.city ?? '', name: mine?.fullName ?? '', label: '' };
  });
  const [state, setState] = useState<string | null>(() => {
    if (address !== null) return address.state;
    const uf = Repos.profiles.mine.get()?.state;
    return isUf(uf) ? uf : null;
  });
  const [isDefault, setIsDefault] = useState(address?.isDefault ?? false);
  const [errors, setErrors] = useState<AddressFieldErrors>({});
  const [busy, setBusy] = useState(false);
  // The stored row: a save that failed after inserting the address is repeated on that row.
  const storedId = useRef(address?.id ?? null);
  const numberInput = useRef<HTMLInputElement>(null);
  // The prefill reads what the user has typed by the time the profile arrives.
  const latest = useRef({ fields, state });
  useEffect(() => {
    latest.current = { fields, state };
  });

  // Prefilling is a help: without the profile or the address book the user types the fields.
  useRead(editing ? null : () => Repos.profiles.loadMine(), [editing], {
    onAnswer: (profile) => {
      if (profile === null) return;
      const now = latest.current;
      setFields((f) => ({
        ...f,
        name: f.name.trim() === '' ? profile.fullName : f.name,
        city: f.city.trim() === '' && f.cep === '' ? (profile.city ?? '') : f.city,
      }));
      if (now.state === null && isUf(profile.state)) setState(profile.state);
    },
  });
  // A user's first address is proposed as the default.
  useRead(editing ? null : () => Repos.addresses.list(), [editing], {
    onAnswer: (list) => {
      if (list.length === 0) setIsDefault(true);
    },
  });

  const set = (key: keyof AddressFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const onCep = (found: CepLookup) => {
    setFields((f) => ({
      ...f,
      street: found.logradouro !== '' ? found.logradouro : f.street,
      district: found.bairro !== '' ? found.bairro : f.district,
      city: found.localidade !== '' ? found.localidade : f.city,
    }));
    if (isUf(found.uf)) setState(found.uf);
    numberInput.current?.focus();
  };

  const save = async () => {
    const found = validateAddressForm(fields, state);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      const saved = await Repos.addresses.save(
        Address.create({
          id: storedId.current,
          label: fields.label,
          recipientName: fields.name,
          cep: onlyDigits(fields.cep),
          street: fields.street,
          number: fields.number,
          complement: fields.complement,
          district: fields.district,
          city: fields.city,
          state: state ?? '',
          isDefault,
        }),
        (id) => {
          storedId.current = id;
        },
      );
      if (mounted()) popWithResult(navigator, saved);
    } catch (error) {
      if (mounted()) showSnack(friendlyError(error), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <FormPage bar={appBar({ title: editing ? 'Editar endereço' : 'Novo endereço' })} saveLabel="Salvar endereço" onSave={save} saving={busy}>
      <SectionTitle title="Endereço" />
      <CepField label="CEP" value={fields.cep} onChange={set('cep')} onFound={onCep} errorText={errors.cep ?? null} />
      <Text label="Rua" value={fields.street} onChange={set('street')} error={errors.street} words />
      <Row>
        <Box sx={{ flex: 2 }}>
          <Text label="Número" value={fields.number} onChange={set('number')} error={errors.number} inputRef={numberInput} />
        </Box>
        <Box sx={{ flex: 3 }}>
          <Text label="Complemento" value={fields.complement} onChange={set('complement')} error={errors.complement} />
        </Box>
      </Row>
      <Text label="Bairro" value={fields.district} onChange={set('district')} error={errors.district} words />
      <Row>
        <Box sx={{ flex: 3 }}>
          <Text label="Cidade" value={fields.city} onChange={set('city')} error={errors.city} words />
        </Box>
        <Box sx={{ flex: 2 }}>
          <TextField
            select
            fullWidth
            label="UF"
            value={state ?? ''}
            onChange={(e) => setState(e.target.value === '' ? null : e.target.value)}
            error={errors.state !== undefined}
            helperText={errors.state}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            <option value="" disabled hidden />
            {/* A stored UF outside the list still shows as it is. */}
            {state !== null && !isUf(state) ? <option value={state}>{state}</option> : null}
            {ufCodes.map((uf) => (
              <option key={uf} value={uf}>
                {uf}
              </option>
            ))}
          </TextField>
        </Box>
      </Row>
      <SectionTitle title="Quem recebe" />
      <Text label="Nome" value={fields.name} onChange={set('name')} error={errors.name} words />
      <TextField
        fullWidth
        label="Apelido (opcional)"
        placeholder="Ex.: Casa, Oficina"
        value={fields.label}
        onChange={(e) => set('label')(e.target.value.slice(0, LABEL_MAX))}
        helperText={`${fields.label.length}/${LABEL_MAX}`}
        slotProps={{ htmlInput: { maxLength: LABEL_MAX }, formHelperText: { sx: { textAlign: 'right' } } }}
      />
      <FormControlLabel
        control={<Switch checked={isDefault} onChange={(e) => setIsDefault(e.target.checked)} />}
        label="Endereço padrão"
        sx={{ justifyContent: 'space-between', ml: 0, flexDirection: 'row-reverse' }}
      />
    </FormPage>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>{children}</Box>;
}

interface TextProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error?: string;
  /** Each word capitalised on the on-screen keyboard. */
  readonly words?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
}

function Text({ label, value, onChange, error, words = false, inputRef }: TextProps) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      inputRef={inputRef}
      slotProps={{ htmlInput: { autoCapitalize: words ? 'words' : 'sentences' } }}
    />
  );
}
