/*
 * Checks that ScaleToFit shrinks a line to its box by a transform and drops the transform once the
 * line fits. Each test renders, sets the widths by hand and then triggers the fake observer, since
 * changing a width alone makes the component measure nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { FakeResizeObserver } from '../../test/resize_observer';
import { ScaleToFit } from './scale_to_fit';

/** The test DOM has no layout: the box and the text report the widths a test gives them. */
function layOut(box: HTMLElement, boxWidth: number, text: HTMLElement, textWidth: number) {
  // An own property hides the DOM's getter; configurable lets a later call define it again.
  Object.defineProperty(box, 'clientWidth', { configurable: true, value: boxWidth });
  Object.defineProperty(text, 'scrollWidth', { configurable: true, value: textWidth });
}

describe('ScaleToFit', () => {
  // Must be in place before rendering: the component looks for ResizeObserver in its layout effect
  // and goes without one if it is undefined.
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeResizeObserver.watching.clear();
  });

  it('scales a line wider than its box down to the box, keeps its whole text, and grows back when the box does', () => {
    render(<ScaleToFit text="R$ 1.234.567,89" />);
    const text = screen.getByText('R$ 1.234.567,89');
    const box = text.parentElement!;
    expect(text).toHaveStyle({ whiteSpace: 'nowrap' });
    expect(text.style.transform).toBe('');

    // 150 available over 200 needed gives 0.75; at 300 the text fits and the scale returns to 1,
    // which writes no transform.
    layOut(box, 150, text, 200);
    act(() => FakeResizeObserver.resize(box, 150));
    expect(text.style.transform).toBe('scale(0.75)');
    expect(text).toHaveTextContent('R$ 1.234.567,89');

    layOut(box, 300, text, 200);
    act(() => FakeResizeObserver.resize(box, 300));
    expect(text.style.transform).toBe('');
  });

  it('fits again when the text itself widens, as when the page font arrives', () => {
    render(<ScaleToFit text="R$ 980,00" />);
    const text = screen.getByText('R$ 980,00');
    layOut(text.parentElement!, 100, text, 200);
    act(() => FakeResizeObserver.resize(text, 200));
    expect(text.style.transform).toBe('scale(0.5)');
  });
});
