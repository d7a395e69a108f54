/*
 * Renders the viewer with five made-up photo addresses and checks what a user would perceive: the
 * position in the title, one group per photo and the zoom of a single photo. Scrolls and pinches
 * are imitated with hand-made events, and the zoom is read back from the `data-scale` attribute.
 * The last table checks the zoom limits directly, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithHosts } from '../../test/ui';
import { PhotoViewerScreen } from './photo_viewer_screen';
import { clampZoom } from './photo_zoom';

const urls = [1, 2, 3, 4, 5].map((n) => `https://test.supabase.local/storage/v1/object/public/avatars/p${n}.jpg`);

describe('PhotoViewerScreen', () => {
  it('shows a black page without a title and nothing to swipe for an empty payload', () => {
    renderWithHosts(<PhotoViewerScreen args={{ urls: [], initialIndex: 0 }} />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryAllByRole('group')).toHaveLength(0);
  });

  it('opens at the given photo and titles it by position', () => {
    renderWithHosts(<PhotoViewerScreen args={{ urls, initialIndex: 2 }} />);
    expect(screen.getByRole('heading', { name: '3/5' })).toBeVisible();
    expect(screen.getAllByRole('group')).toHaveLength(5);
  });

  it('turning a page updates the title', () => {
    renderWithHosts(<PhotoViewerScreen args={{ urls, initialIndex: 0 }} />);
    const pager = screen.getByTestId('viewer-pager');
    // The width is fixed by hand so that a scroll offset of 400 amounts to exactly one page: index
    // 1, titled 2/5.
    Object.defineProperty(pager, 'clientWidth', { value: 400, configurable: true });
    pager.scrollLeft = 400;
    fireEvent.scroll(pager);
    expect(screen.getByRole('heading', { name: '2/5' })).toBeVisible();
  });

  it('a pinch zooms the photo no further than four times its fitted size', () => {
    renderWithHosts(<PhotoViewerScreen args={{ urls, initialIndex: 0 }} />);
    const [viewer] = screen.getAllByTestId('zoom-viewer');
    fireEvent.pointerDown(viewer!, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(viewer!, { pointerId: 2, clientX: 110, clientY: 100 });
    // The fingers go from 10 to 200 pixels apart, a ratio of 20, which is held at 4.
    fireEvent.pointerMove(viewer!, { pointerId: 2, clientX: 300, clientY: 100 });
    expect(viewer).toHaveAttribute('data-scale', '4');
    // One pixel apart is a tenth of the starting distance, so the photo falls back to its fitted
    // size.
    fireEvent.pointerMove(viewer!, { pointerId: 2, clientX: 101, clientY: 100 });
    expect(viewer).toHaveAttribute('data-scale', '1');
  });

  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [4, 4],
    [9, 4],
    [Number.NaN, 1],
  ])('a zoom of %d is held at %d', (asked, held) => {
    expect(clampZoom(asked)).toBe(held);
  });
});
