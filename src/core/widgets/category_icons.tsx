/*
 * Turns a category's icon key into one of a fixed set of MUI symbols, either as a component for
 * the caller to draw or drawn directly. Both ways read the same table and fall back to the same
 * box, so an unexpected key still shows a symbol.
 */
import AcUnitOutlined from '@mui/icons-material/AcUnitOutlined';
import AlbumOutlined from '@mui/icons-material/AlbumOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import CompressOutlined from '@mui/icons-material/CompressOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EventSeatOutlined from '@mui/icons-material/EventSeatOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TireRepairOutlined from '@mui/icons-material/TireRepairOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { IconType } from './icon_type';

/**
 * Keys match by exact case: `Engine` finds nothing here and gets the box.
 */
const icons: Readonly<Record<string, IconType>> = {
  engine: SettingsOutlined,
  gearbox: TuneOutlined,
  suspension: CompressOutlined,
  brake: AlbumOutlined,
  bolt: BoltOutlined,
  'car-body': DirectionsCarOutlined,
  light: LightbulbOutlined,
  seat: EventSeatOutlined,
  snowflake: AcUnitOutlined,
  wheel: TireRepairOutlined,
  sparkles: AutoAwesomeOutlined,
};

/** The symbol of a category's icon key; a box for any other key ("box" among them) or none. */
export function categoryIcon(key: string | null | undefined): IconType {
  // `Object.hasOwn` keeps inherited names out: `icons['constructor']` would give a function, which
  // `??` would not replace.
  return (key != null && Object.hasOwn(icons, key) ? icons[key] : undefined) ?? Inventory2Outlined;
}

/** A category's symbol drawn as an icon; always one of the fixed symbols above. */
export function CategoryIcon({ icon, ...props }: SvgIconProps & { readonly icon: string | null | undefined }) {
  // The same lookup as in `categoryIcon`; a change to one has to be made in both.
  const Icon = (icon != null && Object.hasOwn(icons, icon) ? icons[icon] : undefined) ?? Inventory2Outlined;
  return <Icon {...props} />;
}
