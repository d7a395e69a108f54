/*
 * Checks how cards are spread over rows and columns. The two pure helpers, the column count for a
 * width and the slice of items for a row, are tested on their own first. The grid itself is then
 * rendered with a fixed `width`, with fixed `columns`, or with neither, in which case a fake
 * `ResizeObserver` supplies the width.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { ListingGrid, ListingRow, listingGridColumns } from './listing_grid';
import { NetImage } from './net_image';

const cards = (n: number) => Array.from({ length: n }, (_, i) => <p key={i}>Peça {i + 1}</p>);

describe('listingGridColumns', () => {
  // The widths come in pairs on either side of each step, 559 and 560 for instance, so a limit
  // moved by one pixel or a swapped comparison fails.
  it.each([
    [0, 2],
    [559, 2],
    [560, 3],
    [839, 3],
    [840, 4],
    [1099, 4],
    [1100, 5],
    [2400, 5],
  ])('a usable width of %d gives %d columns', (width, columns) => {
    expect(listingGridColumns(width)).toBe(columns);
  });
});

describe('ListingRow.slice', () => {
  const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
  // Rows count from 0 and start at row × 3: row 2 starts at index 6 and finds just "g", and row 3
  // starts at 9, past the seven items.
  it.each([
    ['the first row is full', 0, ['a', 'b', 'c']],
    ['the last row holds what is left', 2, ['g']],
    ['a row past the end is empty', 3, []],
  ])('%s', (_name, row, expected) => {
    expect(ListingRow.slice(seven, row, 3)).toEqual(expected);
  });
});

describe('ListingGrid', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A function, so that each call reads the current document; it gives an empty list when there
  // are no rows.
  const rows = () => screen.queryAllByTestId('listing-row');

  it.each([
    [559, 2],
    [560, 3],
    [839, 3],
    [840, 4],
    [1099, 4],
    [1100, 5],
  ])('lays twelve cards out in rows of the columns for width %d', (width, columns) => {
    render(<ListingGrid width={width}>{cards(12)}</ListingGrid>);
    // Rounded up because a partly filled row still counts: twelve cards in five columns make three
    // rows, the last holding two.
    expect(rows()).toHaveLength(Math.ceil(12 / columns));
    expect(within(rows()[0]!).getAllByTestId('listing-cell')).toHaveLength(columns);
  });

  it('keeps a short last row at the full rows\' cell count, its spare cells empty', () => {
    render(<ListingGrid columns={3}>{cards(5)}</ListingGrid>);
    expect(rows()).toHaveLength(2);
    const last = within(rows()[1]!).getAllByTestId('listing-cell');
    // The spare cell keeps the cards of the last row as wide as those above them.
    expect(last).toHaveLength(3);
    expect(last.map((cell) => cell.textContent)).toEqual(['Peça 4', 'Peça 5', '']);
    expect(rows()[1]).toHaveStyle({ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' });
  });

  it('fetches the photos of its top two rows at once and ahead of others, and the rest lazily', () => {
    // Five photos in two columns put the first four in the top two rows and the fifth alone in a
    // third, which gives one photo on the lazy side of the limit.
    const photos = Array.from({ length: 5 }, (_, i) => <NetImage key={i} url={`https://test.supabase.local/storage/v1/object/public/listing-photos/${i}.jpg`} alt={`Foto ${i + 1}`} />);
    render(<ListingGrid columns={2}>{photos}</ListingGrid>);
    const loading = screen.getAllByRole('img').map((img) => [img.getAttribute('alt'), img.getAttribute('loading'), img.getAttribute('fetchpriority')]);
    expect(loading).toEqual([
      ['Foto 1', 'eager', 'high'],
      ['Foto 2', 'eager', 'high'],
      ['Foto 3', 'eager', 'high'],
      ['Foto 4', 'eager', 'high'],
      ['Foto 5', 'lazy', 'auto'],
    ]);
  });

  // With zero columns, dividing the cards into rows has no finite answer, so the grid has to draw
  // nothing.
  it('draws no rows when the column count is not positive', () => {
    render(<ListingGrid columns={0}>{cards(4)}</ListingGrid>);
    expect(rows()).toHaveLength(0);
  });

  it('counts its columns from the width it is given, and again when that width changes', () => {
    let report: ((width: number) => void) | undefined;
    // The stub must be in place before the render, since the component creates its observer when
    // it mounts.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly callback: ResizeObserverCallback;
        constructor(callback: ResizeObserverCallback) {
          this.callback = callback;
        }
        observe() {
          // Keeps a way to send a width later, as a browser would after a resize; `report` stays
          // undefined until something is observed.
          report = (width) => this.callback([{ contentRect: { width } } as ResizeObserverEntry], this as unknown as ResizeObserver);
        }
        disconnect() {}
      },
    );
    render(<ListingGrid>{cards(10)}</ListingGrid>);
    // `act` applies the state update that the reported width causes before the rows are read.
    act(() => report!(900));
    expect(within(rows()[0]!).getAllByTestId('listing-cell')).toHaveLength(4);
    act(() => report!(500));
    expect(within(rows()[0]!).getAllByTestId('listing-cell')).toHaveLength(2);
    // At 500 there are two columns, so the ten cards move from three rows into five.
    expect(rows()).toHaveLength(5);
  });
});
