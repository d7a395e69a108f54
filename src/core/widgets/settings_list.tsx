import { Children, Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { MaxWidth } from '../layout/max_width';
import { Panel } from './panel';

/** The scrolling column of a settings page: its groups, at most 640 wide, centred at the top. */
export function SettingsList({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <MaxWidth maxWidth={640}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
      </MaxWidth>
    </Box>
  );
}

/** A caption over a white panel of switches separated by dividers. */
export function SwitchGroup({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="caption" component="h3" sx={{ fontWeight: 700, color: 'text.secondary', px: 0.5 }}>
        {title}
      </Typography>
      <Panel>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? <Divider /> : null}
            {row}
          </Fragment>
        ))}
      </Panel>
    </Box>
  );
}

export interface SettingSwitchProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
}

/** A switch row: the title, an optional grey subtitle and the switch, orange when on. */
export function SettingSwitch({ title, subtitle, value, onChange }: SettingSwitchProps) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, minHeight: 52, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1">{title}</Typography>
        {subtitle ? (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      <Switch checked={value} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}
