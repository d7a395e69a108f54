/**
 * Where a purchase is delivered, the same way on the cart and the checkout: the sheet that picks
 * one of the user's addresses (or asks for a new one), the address form opened for a new address,
 * and the row that shows the chosen one.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import AddLocationAltOutlined from '@mui/icons-material/AddLocationAltOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import { Address } from '../../data/models/address';
import type { Navigator } from '../router/navigator';
import { showSheet } from './bottom_sheet';
import { WholeCeps } from './values';
import { lineClamp } from '../theme/line_clamp';

/** The address form of the account pages, for a new address. */
export const addressFormLocation = '/perfil/enderecos/editar';

/** What the address sheet closed with: an address id, or the wish to add a new address. */
export type AddressChoice = { readonly kind: 'address'; readonly id: string } | { readonly kind: 'new' };

/** "Casa · Ana Souza", or the recipient alone without a label. */
export function addressTitle(address: Address): string {
  const label = address.label?.trim() ?? '';
  return label === '' ? address.recipientName : `${label} · ${address.recipientName}`;
}

/**
 * The sheet "Endereço de entrega": every address with the chosen one checked, then "Adicionar
 * endereço". Answers undefined when dismissed.
 */
export function showAddressChoiceSheet(addresses: readonly Address[], chosenId: string | null): Promise<AddressChoice | undefined> {
  return showSheet<AddressChoice>(
    (close) => (
      <Box sx={{ pb: 2 }} role="radiogroup" aria-label="Endereço de entrega">
        <Typography variant="h6" component="h2" sx={{ px: 3, pt: 1, pb: 1 }}>
          Endereço de entrega
        </Typography>
        {addresses.map((address) => {
          const id = address.id;
          if (id === null) return null;
          const title = addressTitle(address);
          return (
            <ButtonBase
              key={id}
              role="radio"
              aria-checked={id === chosenId}
              aria-label={title}
              onClick={() => close({ kind: 'address', id })}
              sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', alignItems: 'flex-start', px: 2, py: 1, gap: 1 }}
            >
              <Radio checked={id === chosenId} tabIndex={-1} disableRipple sx={{ p: 0.5 }} slotProps={{ input: { 'aria-hidden': true } }} />
              <Box sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
                <Typography variant="subtitle2" component="span" sx={{ display: 'block' }}>
                  {title}
                </Typography>
                <Typography variant="body2" component="span" sx={{ display: 'block', color: 'text.secondary', whiteSpace: 'pre-line' }}>
                  <WholeCeps text={`${Address.line1(address)}\n${Address.line2(address)}`} />
                </Typography>
              </Box>
            </ButtonBase>
          );
        })}
        <ButtonBase
          onClick={() => close({ kind: 'new' })}
          sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', px: 2.5, py: 1.5, gap: 1.5, color: 'primary.main' }}
        >
          <AddLocationAltOutlined aria-hidden />
          <Typography variant="subtitle2" component="span">
            Adicionar endereço
          </Typography>
        </ButtonBase>
      </Box>
    ),
    { label: 'Endereço de entrega' },
  );
}

/** Opens the address form for a new address; answers the saved address, or null when the user left. */
export async function addAddressThroughForm(navigator: Navigator): Promise<Address | null> {
  const saved = await navigator.push<Address>(addressFormLocation, null);
  return saved ?? null;
}

/** "Rua X, 10 – Campinas": the first line and the city. */
export function deliveryLine(address: Address): string {
  return `${Address.line1(address)} – ${address.city}`;
}

export interface DeliveryAddressRowProps {
  /** The chosen address, or none. */
  readonly address: Address | null;
  /** Small "Entregar em" above the address (the checkout), or one text (the cart). */
  readonly stacked: boolean;
  readonly onClick: () => void;
}

/** The tappable row with the chosen address, or the invitation to add one. */
export function DeliveryAddressRow({ address, stacked, onClick }: DeliveryAddressRowProps) {
  let text;
  if (address === null) {
    text = (
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        Adicionar endereço de entrega
      </Typography>
    );
  } else if (stacked) {
    text = (
      <>
        <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary' }}>
          Entregar em
        </Typography>
        <Typography variant="body2" sx={clamp2}>
          {deliveryLine(address)}
        </Typography>
      </>
    );
  } else {
    text = (
      <Typography variant="body2" sx={clamp2}>
        {`Entregar em ${deliveryLine(address)}`}
      </Typography>
    );
  }
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
        bgcolor: 'common.white',
      }}
    >
      <LocationOnOutlined sx={{ color: 'primary.main' }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>{text}</Box>
      <ChevronRight sx={{ color: 'text.secondary' }} aria-hidden />
    </ButtonBase>
  );
}

const clamp2 = lineClamp(2);
