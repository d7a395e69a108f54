/*
 * Draws two kinds of notice: a tinted strip whose text is in view from the start, and a panel that
 * hides its content under a title. The strip keeps no state and follows its props. The panel holds
 * its own open flag, which drives the arrow, the expanded state told to assistive technology and
 * the content's transition together, so a parent can neither open nor close it.
 */
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ExpandMore from '@mui/icons-material/ExpandMore';
import type { IconType } from './icon_type';
import { Panel } from './panel';

export interface NoticeStripProps {
  readonly text: string;
  readonly icon: IconType;
  /** The strip's accent, a CSS colour: brand orange, amber, error red, green or navy. */
  readonly color: string;
  readonly actionLabel?: string;
  /**
   * Needed together with actionLabel: with only one of the two, no button is drawn.
   */
  readonly onAction?: () => void;
}

/** A rounded strip tinted with `color`: the icon, the text and an optional small action. */
export function NoticeStrip({ text, icon: Icon, color, actionLabel, onAction }: NoticeStripProps) {
  // alpha works on the colour's own value, so color must be in a form it can parse, such as a hex
  // code. A palette key like 'error.main' would do for the icon's sx but fail in alpha.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: 3,
        bgcolor: alpha(color, 0.08),
        border: 1,
        borderColor: alpha(color, 0.3),
      }}
    >
      <Icon sx={{ color, fontSize: 20 }} aria-hidden />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: 'secondary.main' }}>
        {text}
      </Typography>
      {actionLabel && onAction ? (
        <Button variant="text" size="small" onClick={onAction} sx={{ width: 'auto', minWidth: 0, flexShrink: 0 }}>
          {actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}

export interface CollapsibleProps {
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Mounted on opening and removed once the closing transition ends, so state held inside is lost
   * each time the panel closes.
   */
  readonly children: ReactNode;
}

/** A white panel whose title opens and closes its content; closed at first. */
export function Collapsible({ title, subtitle, children }: CollapsibleProps) {
  const [open, setOpen] = useState(false);
  // Unique to each instance, so several panels on one page do not point their aria-controls at the
  // same id.
  const contentId = useId();
  return (
    <Panel>
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        aria-controls={contentId}
        sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1.5, gap: 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" component="span" sx={{ display: 'block' }}>
            {title}
          </Typography>
          {subtitle ? (
            <Typography variant="caption" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          ) : null}
        </Box>
        <ExpandMore
          aria-hidden
          sx={{ color: 'text.secondary', transition: 'transform 150ms', transform: open ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit id={contentId}>
        <Box sx={{ px: 2, pb: 2, width: '100%' }}>{children}</Box>
      </Collapse>
    </Panel>
  );
}
