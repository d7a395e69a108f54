/*
 * Checks when ExpandableText folds a text and when it measures again. The test DOM does no layout,
 * so layOutAt fakes the two values the component reads, the computed line height and scrollHeight,
 * and must run before render because the first measure happens while mounting. Later changes of
 * height go unnoticed until a font event triggers another measure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ExpandableText } from './listing_sections';

const lineHeight = 20;

/** Lays every paragraph out at `lines` lines of 20 px, as a browser would at the current width. */
function layOutAt(lines: number) {
  // The real function is kept before the spy replaces it; calling window.getComputedStyle inside
  // the mock would recurse without end.
  const computed = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
    const style = computed(el, pseudo);
    if (!(el instanceof HTMLParagraphElement)) return style;
    return new Proxy(style, {
      get: (target, key) => {
        if (key === 'lineHeight') return `${lineHeight}px`;
        const value: unknown = Reflect.get(target, key);
        // Methods are bound to the real style object, since a DOM method called with the proxy as
        // its receiver can throw.
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
  });
  // The getter is faked for all HTML elements: five lines give 5 * 20 = 100 px, which the
  // component divides back into 5.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(lines * lineHeight);
}

afterEach(() => vi.restoreAllMocks());

describe('ExpandableText', () => {
  const text = 'Retificado, com válvulas e comando. Testado em bancada.';

  // Four lines still fit and five do not, so the rows sit on both sides of the limit.
  it.each([
    [3, false],
    [4, false],
    [5, true],
  ])('at %i lines offers "Ver mais": %s', (lines, folds) => {
    layOutAt(lines);
    render(<ExpandableText text={text} />);
    expect(screen.queryByRole('button', { name: 'Ver mais' }) !== null).toBe(folds);
    expect(screen.getByText(text)).toHaveStyle(folds ? { overflow: 'hidden' } : { display: 'block' });
  });

  it('opens the whole text with "Ver mais" and folds it again with "Ver menos"', async () => {
    layOutAt(6);
    render(<ExpandableText text={text} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ver mais' }));
    expect(screen.getByText(text)).not.toHaveStyle({ overflow: 'hidden' });
    await userEvent.click(screen.getByRole('button', { name: 'Ver menos' }));
    expect(screen.getByRole('button', { name: 'Ver mais' })).toBeVisible();
    expect(screen.getByText(text)).toHaveStyle({ overflow: 'hidden' });
  });

  it('measures again once the web font has loaded: four lines in the real font need no "Ver mais"', async () => {
    let fontsLoaded = () => {};
    const fonts = Object.assign(new EventTarget(), { ready: new Promise<void>((resolve) => (fontsLoaded = resolve)) });
    // Configurable, because the finally block has to delete the property again for the tests that
    // follow.
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    try {
      // The fallback font is wider: the text takes five lines until the web font arrives.
      layOutAt(5);
      render(<ExpandableText text={text} />);
      expect(screen.getByRole('button', { name: 'Ver mais' })).toBeInTheDocument();
      vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(4 * lineHeight);
      // The async act waits for ready, so the measure chained to it and its state update are done
      // before the next assertion.
      await act(async () => {
        fontsLoaded();
        await fonts.ready;
      });
      expect(screen.queryByRole('button', { name: 'Ver mais' })).not.toBeInTheDocument();
      // A font loaded later (another weight) measures again too.
      vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(7 * lineHeight);
      act(() => void fonts.dispatchEvent(new Event('loadingdone')));
      expect(screen.getByRole('button', { name: 'Ver mais' })).toBeInTheDocument();
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });
});
