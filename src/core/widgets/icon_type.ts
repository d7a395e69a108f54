import type SvgIcon from '@mui/material/SvgIcon';

/** An icon component of `@mui/icons-material`, drawn by the widget at its own size and colour. */
export type IconType = typeof SvgIcon;
