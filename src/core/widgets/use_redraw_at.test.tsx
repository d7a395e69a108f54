/*
 * Checks that a component which reads the clock while drawing is drawn again once its deadline has
 * passed, and that no timer stays behind. Fake timers move the clock and the pending timeouts
 * together, so thirty days pass at once. The small component below stands for a real user of the
 * hook: it compares the clock with the deadline and hands the hook null once that is past.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useRedrawAt } from './use_redraw_at';

const DAY = 86_400_000;

function Deadline({ at }: { readonly at: number | null }) {
  const past = at !== null && new Date().getTime() > at;
  useRedrawAt(past ? null : at);
  return <p>{past ? 'Expirada' : 'Em aberto'}</p>;
}

describe('useRedrawAt', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a deadline minutes away', 10 * 60_000],
    // Beyond the longest delay a timer takes, which would otherwise fire at once.
    ['a deadline 30 days away', 30 * DAY],
  ])('redraws just after %s, not before', async (_name, ahead) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const at = Date.now() + ahead;
    render(<Deadline at={at} />);
    // At exactly the deadline the strict comparison still says open. Thirty days are 2,592,000,000
    // ms, above the longest delay of 2,147,483,647, so the hook needs a second timer for the
    // remaining 444,516,354 ms, one millisecond past the deadline included.
    await act(() => vi.advanceTimersByTimeAsync(ahead));
    expect(screen.getByText('Em aberto')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Expirada')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops waiting when the component is gone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { unmount } = render(<Deadline at={Date.now() + 60_000} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
