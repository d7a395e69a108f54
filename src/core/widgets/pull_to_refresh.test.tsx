/*
 * Exercises PullToRefresh through simulated touches: a long pull refreshes once, the indicator
 * goes when the refresh resolves or rejects, and short or scrolled-down pulls do nothing. The
 * component halves finger travel and compares it with a threshold of 64, so the distances here are
 * finger pixels, twice what the indicator moves. The last test passes in its own ref, scroll
 * handler and test id.
 */
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './pull_to_refresh';

/** Drags a finger down `distance` pixels over the refresh area and lets go. */
function pull(distance: number) {
  const area = screen.getByTestId('pull-to-refresh');
  // The three events stay separate: fireEvent lets React render after each, and the release
  // handler reads the pull distance from the latest render.
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull and shows the indicator until the refresh settles', async () => {
    // A placeholder until onRefresh runs; the promise then stores its resolve function here, so
    // the test decides when the refresh ends.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<PullToRefresh onRefresh={onRefresh}>conteúdo</PullToRefresh>);
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Atualizando')).toBeInTheDocument();
    // A second pull while the first refresh runs starts nothing.
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByLabelText('Atualizando')).not.toBeInTheDocument();
  });

  it('a failing refresh also removes the indicator', async () => {
    render(<PullToRefresh onRefresh={() => Promise.reject(new Error('offline'))}>conteúdo</PullToRefresh>);
    // The async act also waits for the rejection to pass through the component's catch and
    // finally, which clear the indicator.
    await act(async () => pull(200));
    expect(screen.queryByLabelText('Atualizando')).not.toBeInTheDocument();
  });

  it.each([
    ['a short pull', 60, 0],
    ['a pull while scrolled down', 200, 120],
  ])('%s refreshes nothing', (_name, distance, scrollTop) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<PullToRefresh onRefresh={onRefresh}>conteúdo</PullToRefresh>);
    // Set before the pull, because the scroll position is checked when the touch starts.
    screen.getByTestId('pull-to-refresh').scrollTop = scrollTop;
    pull(distance);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a page holding the scroll area sees its scrolls, and a pull there while scrolled down refreshes nothing', () => {
    const scrollRef = createRef<HTMLDivElement>();
    const onScroll = vi.fn();
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh scrollRef={scrollRef} onScroll={onScroll} onRefresh={onRefresh} testId="resultados">
        conteúdo
      </PullToRefresh>,
    );
    const area = screen.getByTestId('resultados');
    expect(scrollRef.current).toBe(area);
    area.scrollTop = 120;
    fireEvent.scroll(area);
    expect(onScroll).toHaveBeenCalledTimes(1);
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
