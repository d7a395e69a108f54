import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';

export interface ValueRowProps {
  readonly label: string;
  readonly value: string;
  /** Larger and bold, for totals. */
  readonly bold?: boolean;
}

/**
 * A label at the left (grey unless bold) and its value at the right. A value too long for the
 * row (an e-mail key) wraps, also inside a word, while the label keeps its words whole.
 */
export function ValueRow({ label, value, bold = false }: ValueRowProps) {
  const variant = bold ? 'subtitle1' : 'body2';
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
      <Typography variant={variant} sx={{ flex: 1, minWidth: 'min-content', color: bold ? 'text.primary' : 'text.secondary', fontWeight: bold ? 700 : undefined }}>
        {label}
      </Typography>
      <Typography variant={variant} sx={{ minWidth: 0, textAlign: 'right', overflowWrap: 'anywhere', fontWeight: bold ? 700 : undefined }}>
        {value}
      </Typography>
    </Box>
  );
}

const cep = /(\d{5}-\d{3})/;

/** `text` with each CEP in it ("01310-100") kept on one line: a line never breaks at its hyphen. */
export function WholeCeps({ text }: { readonly text: string }) {
  return (
    <>
      {text.split(cep).map((part, i) =>
        i % 2 === 1 ? (
          <span key={i} style={{ whiteSpace: 'nowrap' }}>
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}

/** A fact: its label and its value, which may be none. */
export type Fact = readonly [label: string, value: string | null | undefined];

/** Facts grids have one column below 280 of width, two from 280. */
export function factsGridColumns(width: number): 1 | 2 {
  return width < 280 ? 1 : 2;
}

/** Facts without a value (none, empty or only spaces) are left out; the others keep their order. */
export function shownFacts(facts: readonly Fact[]): Array<readonly [string, string]> {
  const shown: Array<readonly [string, string]> = [];
  for (const [label, value] of facts) {
    if (value != null && value.trim() !== '') shown.push([label, value]);
  }
  return shown;
}

export interface FactsGridProps {
  readonly facts: readonly Fact[];
}

/** Label-over-value cells, flowing left to right in one or two columns by the width available. */
export function FactsGrid({ facts }: FactsGridProps) {
  const box = useRef<HTMLDListElement>(null);
  const [columns, setColumns] = useState<1 | 2>(2);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const width = el.getBoundingClientRect().width;
      // Without layout (no width at all) keep two columns rather than guess.
      if (width > 0) setColumns(factsGridColumns(width));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const shown = shownFacts(facts);
  return (
    <Box
      component="dl"
      ref={box}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: 2, rowGap: 1.5, m: 0 }}
    >
      {shown.map(([label, value], i) => (
        <Box key={i} sx={{ minWidth: 0 }}>
          <Typography component="dt" variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
            {label}
          </Typography>
          <Typography component="dd" variant="body2" sx={{ fontWeight: 600, m: 0, overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export interface StatusPillProps {
  readonly label: string;
  /** A CSS colour (the palette's hex values). */
  readonly color: string;
}

/** A small bold label in `color` on a light tint of it. */
export function StatusPill({ label, color }: StatusPillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        // As wide as its label, also where a column would stretch it.
        width: 'fit-content',
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: alpha(color, 0.12),
        color,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
