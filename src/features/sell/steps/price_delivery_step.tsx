/*
 * Draws the editor page that asks for the price, the forms of delivery and the place of the part.
 * The sections share one draft: they show its values and write back through `update`, so what is
 * typed here is at once what the validation and the other pages read. Messages are worked out from
 * the draft on each render and handed down, but stay null until the caller asks for them. Ticking
 * a form of delivery opens its section below. Only the raw price text and the CEP live in
 * component state.
 */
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
import type { Address } from '../../../data/models/address';
import type { ListingDraft } from '../../../data/models/listing_draft';
import { $sessionUserId } from '../../../data/session_store';
import { Counter, draftSetter, FieldLabel, StepScaffold, type DraftUpdate } from '../step_scaffold';
import { pickupMax, priceStepErrors, takeCepPlace, takePickupAddress, type PriceErrors } from './price_delivery_rules';
import { ShippingRuleFields } from './shipping_rule_fields';

export interface PriceDeliveryStepProps {
  readonly draft: ListingDraft;
  readonly update: DraftUpdate;
  /**
   * False until the user has tried to go on; a fresh page therefore shows no red fields.
   */
  readonly showErrors: boolean;
}

/** A section of the page: it reads and writes the editor's draft. */
interface SectionProps {
  readonly draft: ListingDraft;
  readonly update: DraftUpdate;
  /**
   * Null means that messages are not wanted yet, which differs from an object whose fields are all
   * null: there the draft was checked and these fields are fine.
   */
  readonly errors: PriceErrors | null;
}

/** The editor's fourth page: the price, how the part is delivered and where it is. */
export function PriceDeliveryStep({ draft, update, showErrors }: PriceDeliveryStepProps) {
  // Nothing is stored, so a message disappears on the render after its field is put right.
  const errors = showErrors ? priceStepErrors(draft) : null;
  const set = draftSetter(update);
  // A draft without a sellerId is the user's own. For a listing of another seller the address must
  // not be offered, because it would put the user's home as the pickup place; the flag is passed
  // to the hook, which has to be called on each render either way.
  const own = draft.sellerId === null || draft.sellerId === $sessionUserId.get();
  // Without the address book there is only no "Usar meu endereço".
  const address = useDefaultAddress(own).data ?? null;
  // Closing a section takes its fields off the page, but the pickup text is held by the draft and
  // not by the section, so it does not go with them. The place fields stay in either case, since
  // the city and UF are needed for pickup and for shipping alike.
  return (
    <StepScaffold title="Preço e entrega">
      <PriceField draft={draft} update={update} errors={errors} />
      <Box sx={{ height: 24 }} />
      <FieldLabel label="Entrega" error={errors?.delivery ?? null} />
      <Panel>
        <CheckRow
          icon={LocalShippingOutlined}
          title="Enviar"
          subtitle="Frete pela distância, pago pelo comprador"
          checked={draft.allowsShipping}
          onChange={set('allowsShipping')}
        />
        <Divider />
        <CheckRow icon={HandshakeOutlined} title="Entregar pessoalmente" subtitle="Sem frete. Combinem pelo chat" checked={draft.allowsPickup} onChange={set('allowsPickup')} />
      </Panel>
      {draft.allowsShipping ? (
        <Box sx={{ mt: 3 }}>
          <ShippingRuleFields draft={draft} update={update} />
        </Box>
      ) : null}
      {draft.allowsPickup ? (
        <Box sx={{ mt: 3 }}>
          <PickupField draft={draft} update={update} errors={errors} address={address} />
        </Box>
      ) : null}
      <PlaceFields draft={draft} update={update} errors={errors} />
    </StepScaffold>
  );
}

const money = new MoneyInputFormatter();

/** The price, typed as centavos; it takes the focus while the draft has none. */
function PriceField({ draft, update, errors }: SectionProps) {
  // The text is kept apart from the draft, which holds centavos. The draft is read once, at mount,
  // so a later change of priceCents from elsewhere would not show in this field.
  const [price, setPrice] = useState(() => (draft.priceCents === null ? '' : formatMoneyInput(draft.priceCents)));
  // Fixed at mount: priceCents stops being null with the first digit, and the focus rule should
  // not change while the user types.
  const [autoFocus] = useState(() => draft.priceCents === null);
  return (
    <TextField
      label="Preço"
      placeholder="0,00"
      value={price}
      autoFocus={autoFocus}
      onChange={(e) => {
        // The formatter compares the old text with the new one, both with the cursor at the end,
        // and only the resulting text is used. Digits fill from the right: 123456 becomes
        // 1.234,56.
        const text = money.format({ text: price, cursor: price.length }, { text: e.target.value, cursor: e.target.value.length }).text;
        setPrice(text);
        update((d) => {
          // An empty field is null, no price, and not a price of zero. Otherwise the formatted
          // text is parsed back: 1.234,56 gives 123456 centavos.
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
  );
}

/** The pickup place, and the seller's default address to take as it once known. */
function PickupField({ draft, update, errors, address }: SectionProps & { readonly address: Address | null }) {
  // maxLength limits what the user types, not a value set by code, so takePickupAddress has to
  // make its own cut to the same pickupMax.
  return (
    <>
      <TextField
        label="Local da entrega pessoal (opcional)"
        value={draft.pickupText}
        onChange={(e) => {
          // Read before `update`, so the change does not depend on the event when it is applied.
          const value = e.target.value;
          update((d) => {
            d.pickupText = value;
            // Set on any edit, even one that empties the field, just as the address button does.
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
            <Counter error={errors?.pickup ?? null} length={draft.pickupText.length} max={pickupMax} />
          </Box>
        }
        slotProps={{ htmlInput: { maxLength: pickupMax, autoCapitalize: 'sentences' } }}
        fullWidth
      />
      {address ? (
        <Button variant="text" startIcon={<HomeOutlined />} onClick={() => update((d) => takePickupAddress(d, address))} sx={{ width: 'auto', mt: 0.5 }}>
          Usar meu endereço
        </Button>
      ) : null}
    </>
  );
}

/** Where the part is: a CEP that finds the city and UF, or both typed. */
function PlaceFields({ draft, update, errors }: SectionProps) {
  // The CEP is a search aid and is not written to the draft: it starts empty on each mount, and a
  // lookup leaves behind just the city and the UF.
  const [cep, setCep] = useState('');
  return (
    <>
      <Typography variant="subtitle2" component="p" sx={{ mt: 3, mb: 1 }}>
        Onde está a peça?
      </Typography>
      <CepField label="CEP" optional value={cep} onChange={setCep} onFound={(found) => update((d) => takeCepPlace(d, found))} />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <TextField
            label="Cidade"
            value={draft.city}
            onChange={(e) => {
              const value = e.target.value;
              update((d) => {
                // Stored as typed, spaces included; the checks treat a city of blanks as empty.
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
                // The select works with strings, so no choice is '' on the screen and null in the
                // draft. takePickupAddress relies on that null to know that it may fill in the UF.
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
    </>
  );
}

interface CheckRowProps {
  readonly icon: IconType;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  /**
   * Gets the new state of the box; the row keeps none of its own and shows whatever `checked`
   * says.
   */
  readonly onChange: (value: boolean) => void;
}

function CheckRow({ icon: Icon, title, subtitle, checked, onChange }: CheckRowProps) {
  // The whole row is a label, so a click on the icon or the texts toggles the box too. The
  // aria-label keeps the checkbox's name to the title, without the subtitle.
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
