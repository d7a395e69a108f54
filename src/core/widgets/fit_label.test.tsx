/*
 * Checks the label sizing at two levels. The pure `fitFontSize` runs against a made-up measure in
 * which each character is 0.6 of the font size wide, so every expected size can be worked out by
 * hand. `FitLabel` is then rendered with the DOM's width readings replaced by the same arithmetic,
 * and the tests read the styles its layout effect wrote on the element. Spies on the element
 * prototypes are restored after each component test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FitLabel, fitFontSize, type MeasureText } from './fit_label';

/** Every character is 0.6 of the font size wide. */
const monospace: MeasureText = (text, fontSize) => text.length * fontSize * 0.6;

describe('fitFontSize', () => {
  it.each([
    // [name, text, width, size]
    ['a short label stays at 12', 'Motor', 80, 12],
    ['two words that need two lines at 12 stay at 12', 'Freios traseiros', 70, 12],
    ['a long single word shrinks until it fits on its line', 'Arrefecimento', 90, 11.5],
    ['a single word too long even at 9 ends at 9', 'Acessórios-externos-premium', 40, 9],
    ['three lines at 12 shrink to the size that needs two', 'Ar condicionado e ventilação', 90, 10],
    ['an empty label is 12', '   ', 50, 12],
  ])('%s', (_name, text, width, size) => {
    // For "Ar condicionado e ventilação" in 90, size 12 breaks into "Ar", "condicionado" and "e
    // ventilação". At 10.5 the first two words still need 94.5; at 10 they take exactly 90, which
    // counts as fitting, so two lines are enough.
    expect(fitFontSize(text, monospace, width)).toBe(size);
  });

  it('may break a hyphenated word after its hyphen, so it need not shrink as if it were one word', () => {
    // "freio-motor" is 11 characters: 79.2 wide at 12, but its pieces are "freio-" and "motor".
    expect(fitFontSize('freio-motor', monospace, 50)).toBe(12);
    // Without the hyphen the ten characters are one piece, 54 wide even at 9, so no size fits 50
    // and the fallback 9 comes back.
    expect(fitFontSize('freiomotor', monospace, 50)).toBe(9);
  });
});

describe('FitLabel', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws the label centred at the size that fits the width it is given, two lines high at most', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(48);
    // The probe span carries its size in its inline style, so the fake width follows each size
    // tried; an element without one counts as 12.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { width: monospace(this.textContent ?? '', parseFloat(this.style.fontSize) || 12) } as DOMRect;
    });
    render(<FitLabel text="Suspensão" />);
    // Nine characters: 64.8 wide at 12, 48.6 at 9 — still too wide, so 9 and cut off.
    const label = screen.getByText('Suspensão');
    // The height cap is two lines at the chosen size: 2 × 1.15 × 9 = 20.7.
    expect(label).toHaveStyle({ fontSize: '9px', maxHeight: '20.7px', textAlign: 'center', overflow: 'hidden' });
  });

  it('keeps a label that fits at 12', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(120);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { width: monospace(this.textContent ?? '', parseFloat(this.style.fontSize) || 12) } as DOMRect;
    });
    render(<FitLabel text="Motor" />);
    expect(screen.getByText('Motor')).toHaveStyle({ fontSize: '12px' });
  });

  it('fits again when its text or its width changes', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { width: monospace(this.textContent ?? '', parseFloat(this.style.fontSize) || 12) } as DOMRect;
    });
    // At 72: "Motor" fits at 12 (36 wide), "Transmissão" (11 characters) only at 10.5 (69.3).
    const { rerender } = render(<FitLabel text="Motor" width={72} />);
    expect(screen.getByText('Motor')).toHaveStyle({ fontSize: '12px' });
    rerender(<FitLabel text="Transmissão" width={72} />);
    expect(screen.getByText('Transmissão')).toHaveStyle({ fontSize: '10.5px', maxHeight: '24.15px' });
    // The `style` prop says 12 on every render, so React leaves the 10.5 written by the effect in
    // place. Getting back to 12 (79.2 wide in 80) needs the effect to run again for the new width.
    rerender(<FitLabel text="Transmissão" width={80} />);
    expect(screen.getByText('Transmissão')).toHaveStyle({ fontSize: '12px' });
    rerender(<FitLabel text="Motor" width={40} />);
    expect(screen.getByText('Motor')).toHaveStyle({ fontSize: '12px' });
  });
});
