/*
 * Checks the logo's image, its size and its word mark on light and dark backgrounds. The queries
 * go by role and accessible name, so they also pin down that a screen reader meets one labelled
 * image, with or without the word mark.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { wrapForPreview } from '../theme/theme_shell';
import { AppLogo } from './app_logo';
import markUrl from '../../assets/brand/marca.svg';
import symbolUrl from '../../assets/brand/simbolo.svg';

describe('AppLogo', () => {
  it.each([
    ['on a light page', false, markUrl],
    ['on a dark page', true, symbolUrl],
  ])('without word mark is only the image %s', (_name, onDark, src) => {
    render(wrapForPreview(<AppLogo onDark={onDark} size={48} showWordmark={false} />));
    const image = screen.getByRole('img', { name: 'Quorvi' });
    // Without the word mark the img element itself carries the name, through its alt text.
    expect(image.tagName).toBe('IMG');
    expect(image.getAttribute('src')).toBe(src);
    expect(screen.queryByText('Quo')).toBeNull();
  });

  // On dark the height is 80% of the size, 80 for 100, and the width follows the symbol's 329 /
  // 236 proportions: 111.5, rounded to 112.
  it('keeps the square mark square and the symbol at its own proportions, a little smaller', () => {
    const { rerender } = render(<AppLogo size={100} showWordmark={false} />);
    let image = screen.getByRole('img', { name: 'Quorvi' });
    expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['100', '100']);
    rerender(<AppLogo size={100} onDark showWordmark={false} />);
    image = screen.getByRole('img', { name: 'Quorvi' });
    expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['112', '80']);
  });

  it.each([
    ['navy', false, 'rgb(11, 26, 43)'],
    ['white', true, 'rgb(255, 255, 255)'],
  ])('with word mark is one labelled element, the name in %s and orange', (_name, onDark, first) => {
    render(wrapForPreview(<AppLogo onDark={onDark} size={64} stacked />));
    // The inner picture has an empty alt beside the word mark, which takes it out of the image
    // role; only the wrapper is found.
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Quorvi' }).tagName).toBe('DIV');
    // The name is drawn in two spans, split after the third letter, so each colour is checked on
    // its own piece.
    expect(screen.getByText('Quo')).toHaveStyle({ color: first });
    expect(screen.getByText('rvi')).toHaveStyle({ color: 'rgb(255, 106, 0)' });
  });

  it('puts the word mark under the image when stacked and beside it otherwise', () => {
    const { rerender } = render(<AppLogo stacked />);
    expect(screen.getByRole('img', { name: 'Quorvi' })).toHaveStyle({ flexDirection: 'column' });
    rerender(<AppLogo />);
    expect(screen.getByRole('img', { name: 'Quorvi' })).toHaveStyle({ flexDirection: 'row' });
  });
});
