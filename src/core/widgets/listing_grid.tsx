import { Children, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { firstScreenRows } from './early_covers';
import { FirstPhotosScope } from './net_image';
import { useElementWidth } from './use_element_width';

/** The gap between cards and below each row. */
const GAP = 12;

/** Listing grids have 2, 3, 4 or 5 columns by the width available to them. */
export function listingGridColumns(width: number): number {
  if (width < 560) return 2;
  if (width < 840) return 3;
  if (width < 1100) return 4;
  return 5;
}

export interface ListingRowProps {
  /** The cells of this row, at most `columns`. */
  readonly children?: ReactNode;
  readonly columns: number;
}

/**
 * One row of exactly `columns` equal cells; missing cells stay empty, so a short last row keeps
 * the width of the full rows above it.
 */
export function ListingRow({ children, columns }: ListingRowProps) {
  const cells = Children.toArray(children);
  return (
    <Box
      data-testid="listing-row"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${Math.max(columns, 1)}, minmax(0, 1fr))`, columnGap: `${GAP}px`, alignItems: 'start', mb: `${GAP}px` }}
    >
      {Array.from({ length: Math.max(columns, 0) }, (_, i) => (
        <Box key={i} data-testid="listing-cell" sx={{ minWidth: 0 }}>
          {cells[i]}
        </Box>
      ))}
    </Box>
  );
}

/** The items of row `row` (from 0) when `items` is cut into rows of `columns`; empty past the end. */
ListingRow.slice = function slice<T>(items: readonly T[], row: number, columns: number): T[] {
  const start = row * columns;
  if (columns <= 0 || start >= items.length) return [];
  return items.slice(start, Math.min(start + columns, items.length));
};

export interface ListingGridProps {
  /** All the cards, in order. */
  readonly children?: ReactNode;
  /** A fixed number of columns; otherwise the grid counts them from its own width. */
  readonly columns?: number;
  /** The width to count columns from instead of measuring the grid (where nothing is laid out). */
  readonly width?: number;
}

/**
 * A non-scrolling grid built all at once, for short lists. Without `columns` it measures the width
 * it is given and applies `listingGridColumns`.
 */
export function ListingGrid({ children, columns, width }: ListingGridProps) {
  const [ref, measured] = useElementWidth<HTMLDivElement>(columns === undefined && width === undefined);
  const count = columns ?? (width !== undefined ? listingGridColumns(width) : measured !== null ? listingGridColumns(measured) : 2);
  const items = Children.toArray(children);
  const rows = count > 0 ? Math.ceil(items.length / count) : 0;
  return (
    <Box ref={ref} data-columns={count} sx={{ width: '100%' }}>
      {Array.from({ length: rows }, (_, r) => (
        // The top rows are what a page opened on it shows first.
        <FirstPhotosScope key={r} value={r < firstScreenRows}>
          <ListingRow columns={count}>{ListingRow.slice(items, r, count)}</ListingRow>
        </FirstPhotosScope>
      ))}
    </Box>
  );
}
