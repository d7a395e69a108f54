/*
 * Checks the rounding and limits of `pageAt`, then that the pager reports a page from its scroll
 * event.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { pageAt, SwipePager } from './swipe_pager';

describe('pageAt', () => {
  // 201 / 400 is just over a half and rounds to 1, while 2000 / 400 gives 5 and is held at the
  // last index, 2.
  it.each([
    ['the first page at rest', 0, 400, 3, 0],
    ['past half a page rounds on', 201, 400, 3, 1],
    ['short of half a page stays', 199, 400, 3, 0],
    ['an overscroll keeps the last page', 2000, 400, 3, 2],
    ['a bounce before the start keeps the first', -40, 400, 3, 0],
    ['no width yet', 400, 0, 3, 0],
    ['no pages', 400, 400, 0, 0],
  ])('%s', (_name, scrollLeft, width, count, page) => {
    expect(pageAt(scrollLeft, width, count)).toBe(page);
  });
});

describe('SwipePager', () => {
  it('tells the page after a scroll, and nothing while it has no width', () => {
    const onPageChange = vi.fn();
    render(
      <SwipePager testId="pager" count={3} onPageChange={onPageChange}>
        <div>1</div>
      </SwipePager>,
    );
    const pager = screen.getByTestId('pager');
    pager.scrollLeft = 800;
    fireEvent.scroll(pager);
    expect(onPageChange).not.toHaveBeenCalled();
    // The test DOM reports a width of 0, which silenced the first scroll. With 400 the same offset
    // of 800 means page 2.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
    fireEvent.scroll(pager);
    expect(onPageChange).toHaveBeenCalledWith(2);
  });
});
