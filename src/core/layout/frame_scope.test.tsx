/*
 * Checks how often useWindowSize reads the real window, by replacing innerWidth with a getter that
 * counts. Probe shows the width and its own pass number, so a test can force passes without a
 * resize and tell them apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useWindowSize } from './frame_scope';

/** A window whose width counts its reads, as a layout-forcing read would cost. */
function countingWidth(initial: number): { reads: () => number; resize: (width: number) => void } {
  let width = initial;
  let reads = 0;
  Object.defineProperty(window, 'innerWidth', {
    configurable: true,
    get: () => {
      reads += 1;
      return width;
    },
  });
  return {
    reads: () => reads,
    resize: (next) => {
      width = next;
      // The getter changes silently, so the event is what makes a mounted hook read again.
      act(() => window.dispatchEvent(new Event('resize')));
    },
  };
}

function Probe() {
  const { width } = useWindowSize();
  const [passes, setPasses] = useState(0);
  return (
    <button onClick={() => setPasses(passes + 1)}>
      Largura {width}, passada {passes}
    </button>
  );
}

afterEach(() => {
  // Puts a plain writable value back in place of the counting getter.
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: 1024 });
});

describe('useWindowSize', () => {
  it('reads the window once per resize while it is followed, not in every pass', () => {
    const window = countingWidth(390);
    render(<Probe />);
    const afterMount = window.reads();
    for (let i = 1; i <= 5; i++) act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('Largura 390, passada 5');
    // Compared with the count after mounting, not with 1, because the first pass reads at each ask
    // until something follows the size.
    expect(window.reads()).toBe(afterMount);
    window.resize(800);
    expect(screen.getByRole('button')).toHaveTextContent('Largura 800, passada 5');
  });

  it('reads the size afresh when nothing followed it meanwhile', () => {
    const window = countingWidth(390);
    const first = render(<Probe />);
    first.unmount();
    // Nothing listens after the unmount, so the kept size is still 390 until the next render asks
    // and reads 600.
    window.resize(600);
    render(<Probe />);
    expect(screen.getByRole('button')).toHaveTextContent('Largura 600');
  });
});
