import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface ScaleToFitProps {
  readonly text: string;
  /** The type and placement of the line; its font is what is scaled. */
  readonly sx?: SxProps<Theme>;
}

/**
 * One line that is scaled down, as a whole, when it is wider than its box, instead of wrapping,
 * being cut or overflowing. It follows the box's resizes and the text's own (a web font that
 * arrives late).
 */
export function ScaleToFit({ text, sx }: ScaleToFitProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const fit = () => {
      const available = box.clientWidth;
      // The transform leaves the laid-out width as it is, so this is the unscaled width.
      const needed = content.scrollWidth;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box
      component="span"
      ref={outer}
      sx={[{ display: 'block', minWidth: 0, maxWidth: '100%', overflow: 'hidden', whiteSpace: 'nowrap' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box
        component="span"
        ref={inner}
        sx={{ display: 'inline-block', transformOrigin: 'left center', whiteSpace: 'nowrap' }}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {text}
      </Box>
    </Box>
  );
}
