/**
 * What a viewer can do on the listing page: the action area, the row of small buttons under the
 * headline and the app bar's "more" menu. The page hands each of them the state they act on;
 * everything they do is decided here.
 */
import { useState } from 'react';
import { useStore } from '@nanostores/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import MoreVert from '@mui/icons-material/MoreVert';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import ShoppingCartCheckout from '@mui/icons-material/ShoppingCartCheckout';
import type { Offer } from '../../data/models/chat';
import type { Listing } from '../../data/models/listing';
import { Repos } from '../../data/repositories/repositories';
import type { IconType } from '../../core/widgets/icon_type';
import { formatBrl } from '../../core/utils/formatters';
import { AppColors } from '../../core/theme/app_colors';
import { DetailBarMode } from './listing_mode';

/** The page state the actions read, and the page's reload for after an owner action. */
export interface ListingActionsProps {
  readonly listing: Listing;
  readonly mode: DetailBarMode;
  /** The viewer's usable accepted offer on this listing, if any. */
  readonly acceptedOffer: Offer | null;
  /** Loads the listing again (after editing, boosting, renewing, pausing or reactivating). */
  readonly reload: () => Promise<void>;
}

export interface ListingActionAreaProps extends ListingActionsProps {
  /** The wide layout's right column stacks the buttons; the narrow bottom bar puts them side by side. */
  readonly stacked: boolean;
}

/** The label of the buy button: the accepted offer's price when there is one. */
export function buyLabel(acceptedOffer: Offer | null): string {
  return acceptedOffer === null ? 'Comprar' : `Comprar por ${formatBrl(acceptedOffer.amountCents)}`;
}

/** The main buttons of the page, by mode. */
export function ListingActionArea(props: ListingActionAreaProps) {
  const { mode, stacked, acceptedOffer } = props;
  // Busy flags of the actions that disable their own buttons while they run.
  const [chatBusy] = useState(false);
  const [ownerBusy] = useState(false);

  if (mode === DetailBarMode.unavailable) {
    return (
      <Typography variant="body2" sx={{ textAlign: 'center', color: AppColors.muted }}>
        Este anúncio não está disponível no momento.
      </Typography>
    );
  }
  if (mode === DetailBarMode.owner) {
    return (
      <ButtonPair
        stacked={stacked}
        outlined={
          <Button variant="outlined" startIcon={<MoreHoriz />} disabled={ownerBusy} onClick={() => {}}>
            Mais
          </Button>
        }
        filled={
          <Button variant="contained" startIcon={<EditOutlined />} disabled={ownerBusy} onClick={() => {}}>
            Editar
          </Button>
        }
      />
    );
  }
  const pair = (
    <ButtonPair
      stacked={stacked}
      outlined={
        <Button variant="outlined" startIcon={<ChatBubbleOutline />} disabled={chatBusy} onClick={() => {}}>
          Chat
        </Button>
      }
      filled={
        <Button variant="contained" onClick={() => {}} sx={{ minWidth: 0 }}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {buyLabel(acceptedOffer)}
          </Box>
        </Button>
      }
    />
  );
  if (!stacked) return pair;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {pair}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ListingSecondaryRow {...props} />
      </Box>
    </Box>
  );
}

/** Side by side: outlined left, filled right, equal widths. Stacked: filled on top, both full width. */
function ButtonPair({ outlined, filled, stacked }: { outlined: React.ReactNode; filled: React.ReactNode; stacked: boolean }) {
  if (stacked) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {filled}
        {outlined}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {outlined}
      {filled}
    </Box>
  );
}

function SmallAction({ icon: Icon, label, onClick, disabled = false }: { icon: IconType; label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <Button
      variant="text"
      size="small"
      startIcon={<Icon />}
      disabled={disabled}
      onClick={onClick}
      sx={{ width: 'auto', minHeight: 0, color: AppColors.ink, fontWeight: 600 }}
    >
      {label}
    </Button>
  );
}

/** "Fazer oferta" and the cart button; never shown to the owner. */
export function ListingSecondaryRow({ listing }: ListingActionsProps) {
  const inCart = useStore(Repos.cart.listingIds).has(listing.id);
  const [cartBusy] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <SmallAction icon={LocalOfferOutlined} label="Fazer oferta" onClick={() => {}} />
      {inCart ? (
        <SmallAction icon={ShoppingCartCheckout} label="No carrinho" disabled={cartBusy} onClick={() => {}} />
      ) : (
        <SmallAction icon={AddShoppingCart} label="Carrinho" disabled={cartBusy} onClick={() => {}} />
      )}
    </Box>
  );
}

interface MenuEntry {
  readonly value: 'share' | 'offer' | 'cart' | 'report';
  readonly label: string;
  readonly icon: IconType;
}

/** The app bar's "Mais opções" menu: sharing for everybody, the buyer's choices for others. */
export function ListingMoreMenu({ listing, mode }: ListingActionsProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const inCart = useStore(Repos.cart.listingIds).has(listing.id);
  const entries: MenuEntry[] = [{ value: 'share', label: 'Compartilhar', icon: ShareOutlined }];
  if (mode !== DetailBarMode.owner) {
    entries.push(
      { value: 'offer', label: 'Fazer oferta', icon: LocalOfferOutlined },
      { value: 'cart', label: inCart ? 'Ver carrinho' : 'Adicionar ao carrinho', icon: AddShoppingCart },
      { value: 'report', label: 'Denunciar anúncio', icon: FlagOutlined },
    );
  }
  const choose = (_entry: MenuEntry) => {
    setAnchor(null);
  };
  return (
    <>
      <Tooltip title="Mais opções">
        <IconButton aria-label="Mais opções" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: 'inherit' }}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem key={entry.value} onClick={() => choose(entry)}>
            <ListItemIcon>
              <entry.icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
