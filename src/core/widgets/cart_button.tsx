import { useStore } from '../utils/use_store';
import type { ReadableAtom } from 'nanostores';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from './tooltip';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { AppState } from '../../data/app_state';
import { itemsLabel } from '../utils/formatters';
import type { Navigator } from '../router/navigator';
import { useOptionalNavigator } from '../router/router_view';
import { CountBadge } from './count_badge';

/** What the cart button reads of the cart: the observable set of listing ids in it. */
export interface CartIds {
  readonly listingIds: ReadableAtom<ReadonlySet<string>>;
}

export interface CartButtonProps {
  /** The app's cart unless given. */
  readonly cart?: CartIds;
  /** The icon's colour; the theme's icon colour unless given. */
  readonly color?: string;
  /** The navigator to push the cart on; the page's own unless given. */
  readonly navigator?: Navigator;
}

/** The cart icon with its count; a tap opens the cart, which visitors may use too. */
export function CartButton({ cart, color, navigator }: CartButtonProps) {
  const pageNavigator = useOptionalNavigator();
  const nav = navigator ?? pageNavigator;
  const n = useStore(cart?.listingIds ?? AppState.cartListingIds).size;
  const label = n === 0 ? 'Carrinho' : `Carrinho (${itemsLabel(n)})`;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => void nav?.push('/carrinho')} sx={{ color: color ?? 'inherit' }}>
        <CountBadge count={n}>
          <ShoppingCartOutlined />
        </CountBadge>
      </IconButton>
    </Tooltip>
  );
}

