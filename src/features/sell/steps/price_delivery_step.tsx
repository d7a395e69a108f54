import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { brazilianStates } from '../../../core/utils/brazilian_states';
import { formatMoneyInput } from '../../../core/utils/formatters';
import { MoneyInputFormatter, parseBrlToCents } from '../../../core/utils/input_formats';
import { CepField } from '../../../core/widgets/cep_field';
import type { IconType } from '../../../core/widgets/icon_type';
import { Panel } from '../../../core/widgets/panel';
import { useDefaultAddress } from '../../../core/widgets/shared_reads';
import { pickupTextFromAddress, type Address, type CepLookup } from '../../../data/models/address';
import type { ListingDraft } from '../../../data/models/listing_draft';
import { $sessionUserId } from '../../../data/session_store';
import { FieldLabel, StepScaffold, type DraftUpdate } from '../step_scaffold';
import { Counter } from './part_step';
import { ShippingRuleFields } from './shipping_rule_fields';

export interface PriceDeliveryStepProps {
  readonly draft: ListingDraft;
  readonly update: DraftUpdate;
  readonly showErrors: boolean;
}

/** Where each message of the price and delivery steps is shown; `other` only goes to the snack. */
export interface PriceErrors {
  readonly price: string | null;
  readonly delivery: string | null;
  readonly pickup: string | null;
  readonly city: string | null;
  /** The UF selector says only "Escolha". */
  readonly state: string | null;
}

export function priceStepErrors(draft: ListingDraft): PriceErrors {
  const message = draft.validateStep(6);
  const is = (test: (m: string) => boolean) => (message !== null && test(message) ? message : null);
  return {
    price: draft.validateStep(5),
    delivery: is((m) => m.includes('forma de entrega')),
    pickup: is((m) => m.startsWith('Local da entrega')),
    city: is((m) => m.startsWith('Informe a cidade') || m.startsWith('Nome da cidade')),
    state: is((m) => m.includes('(UF)')) === null ? null : 'Escolha',
  };
}

const money = new MoneyInputFormatter();
const pickupMax = 300;

/** The editor's fourth page: the price, how the part is delivered and where it is. */
export function PriceDeliveryStep({ draft, update, showErrors }: PriceDeliveryStepProps) {
  const [price, setPrice] = useState(() => (draft.priceCents === null ? '' : formatMoneyInput(draft.priceCents)));
  const [city, setCity] = useState(draft.city);
  const [pickup, setPickup] = useState(draft.pickupText);
  const [cep, setCep] = useState('');
  const [autoFocusPrice] = useState(() => draft.priceCents === null);

  const own = draft.sellerId === null || draft.sellerId === $sessionUserId.get();
  // Without the address book there is only no "Usar meu endereço".
  const address = useDefaultAddress(own).data ?? null;

  const errors = showErrors ? priceStepErrors(draft) : null;

  const onCep = (found: CepLookup) => {
    if (found.localidade !== '') setCity(found.localidade);
    update((d) => {
      if (found.localidade !== '') d.city = found.localidade;
      if (brazilianStates.has(found.uf)) d.state = found.uf;
    });
  };

  const takePickupAddress = (from: Address) => {
    const text = Array.from(pickupTextFromAddress(from)).slice(0, pickupMax).join('');
    setPickup(text);
    if (draft.city.trim() === '') setCity(from.city);
    update((d) => {
      d.pickupText = text;
      d.pickupDirty = true;
      if (d.city.trim() === '') d.city = from.city;
      if (d.state === null && brazilianStates.has(from.state)) d.state = from.state;
    });
  };

  return (
    <StepScaffold title="Preço e entrega">
      <TextField
        label="Preço"
        placeholder="0,00"
        value={price}
        autoFocus={autoFocusPrice}
        onChange={(e) => {
          const text = money.format({ text: price, cursor: price.length }, { text: e.target.value, cursor: e.target.value.length }).text;
          setPrice(text);
          update((d) => {
            d.priceCents = text === '' ? null : parseBrlToCents(text);
          });
        }}
        error={!!errors?.price}
        helperText={errors?.price ?? undefined}
        slotProps={{
          htmlInput: { inputMode: 'numeric', style: { fontSize: 22, fontWeight: 700 } },
          input: { startAdornment: <InputAdornment position="start">R$ </InputAdornment> },
        }}
        fullWidth
      />
      <Box sx={{ height: 24 }} />
      <FieldLabel label="Entrega" error={errors?.delivery ?? null} />
      <Panel>
        <CheckRow
          icon={LocalShippingOutlined}
          title="Enviar"
          subtitle="Frete pela distância, pago pelo comprador"
          checked={draft.allowsShipping}
          onChange={(v) =>
            update((d) => {
              d.allowsShipping = v;
            })
          }
        />
        <Divider />
        <CheckRow
          icon={HandshakeOutlined}
          title="Entregar pessoalmente"
          subtitle="Sem frete. Combinem pelo chat"
          checked={draft.allowsPickup}
          onChange={(v) =>
            update((d) => {
              d.allowsPickup = v;
            })
          }
        />
      </Panel>
      {draft.allowsShipping ? (
        <Box sx={{ mt: 3 }}>
          <ShippingRuleFields draft={draft} update={update} />
        </Box>
      ) : null}
      {draft.allowsPickup ? (
        <Box sx={{ mt: 3 }}>
          <TextField
            label="Local da entrega pessoal (opcional)"
            value={pickup}
            onChange={(e) => {
              const value = e.target.value;
              setPickup(value);
              update((d) => {
                d.pickupText = value;
                d.pickupDirty = true;
              });
            }}
            multiline
            minRows={1}
            maxRows={3}
            error={!!errors?.pickup}
            helperText={
              <Box component="span" sx={{ display: 'block' }}>
                <Box component="span" sx={{ display: 'block' }}>
                  Só aparece para o comprador após o pagamento.
                </Box>
                <Counter error={errors?.pickup ?? null} length={pickup.length} max={pickupMax} />
              </Box>
            }
            slotProps={{ htmlInput: { maxLength: pickupMax, autoCapitalize: 'sentences' } }}
            fullWidth
          />
          {address ? (
            <Button variant="text" startIcon={<HomeOutlined />} onClick={() => takePickupAddress(address)} sx={{ width: 'auto', mt: 0.5 }}>
              Usar meu endereço
            </Button>
          ) : null}
        </Box>
      ) : null}
      <Typography variant="subtitle2" component="p" sx={{ mt: 3, mb: 1 }}>
        Onde está a peça?
      </Typography>
      <CepField label="CEP" optional value={cep} onChange={setCep} onFound={onCep} />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <TextField
            label="Cidade"
            value={city}
            onChange={(e) => {
              const value = e.target.value;
              setCity(value);
              update((d) => {
                d.city = value;
              });
            }}
            error={!!errors?.city}
            helperText={errors?.city ?? undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            fullWidth
          />
        </Box>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <TextField
            select
            label="UF"
            value={draft.state ?? ''}
            onChange={(e) => {
              const value = e.target.value;
              update((d) => {
                d.state = value === '' ? null : value;
              });
            }}
            error={!!errors?.state}
            helperText={errors?.state ?? undefined}
            slotProps={{ select: { renderValue: (v) => String(v) } }}
            fullWidth
          >
            {[...brazilianStates].map(([code, name]) => (
              <MenuItem key={code} value={code}>
                {`${code} — ${name}`}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </Box>
    </StepScaffold>
  );
}

interface CheckRowProps {
  readonly icon: IconType;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
}

function CheckRow({ icon: Icon, title, subtitle, checked, onChange }: CheckRowProps) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, cursor: 'pointer' }}>
      <Icon sx={{ color: 'text.secondary' }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" component="span" sx={{ display: 'block', fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="caption" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <Checkbox checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}
