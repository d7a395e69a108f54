/*
 * Checks the rating text and the three star widgets by what a user or a screen reader gets:
 * visible text, accessible names and pressed states. Ratings are written with a decimal comma.
 * StarInput is controlled, so its test plays the page's part and renders it again with the new
 * value.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RatingBadge, StarInput, StarsView, formatRating } from './ratings';

describe('formatRating', () => {
  // The value is rounded to tenths before it is written: 4.25 becomes 42.5, then 43, so "4,3";
  // 4.96 becomes 49.6, then 50, and carries over to "5,0".
  it.each([
    [4.8, '4,8'],
    [5, '5,0'],
    [0, '0,0'],
    [4.25, '4,3'],
    [3.04, '3,0'],
    [4.96, '5,0'],
  ])('%d reads %s', (value, text) => {
    expect(formatRating(value)).toBe(text);
  });
});

describe('RatingBadge', () => {
  it.each([
    [4.8, 12, '4,8 (12)'],
    [5, 1, '5,0 (1)'],
  ])('an average of %d from %d reviews reads %s', (average, count, text) => {
    render(<RatingBadge average={average} count={count} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('StarsView', () => {
  it.each([0, 3, 5])('fills %d of the five stars', (value) => {
    render(<StarsView value={value} />);
    const view = screen.getByRole('img', { name: `${value} de 5` });
    // The icons are hidden from assistive technology, so they are counted by their data attribute
    // instead of by role.
    expect(view.querySelectorAll('[data-filled="true"]')).toHaveLength(value);
    expect(view.querySelectorAll('[data-filled="false"]')).toHaveLength(5 - value);
  });
});

describe('StarInput', () => {
  it('reports the star tapped and keeps no value of its own', async () => {
    const onChanged = vi.fn();
    const { rerender } = render(<StarInput value={0} onChanged={onChanged} size={22} />);
    await userEvent.click(screen.getByRole('button', { name: '4 de 5' }));
    expect(onChanged).toHaveBeenCalledWith(4);
    // Until the page draws it again with the new value, nothing is filled.
    expect(screen.getByRole('button', { name: '4 de 5' })).toHaveAttribute('aria-pressed', 'false');
    rerender(<StarInput value={4} onChanged={onChanged} size={22} />);
    // Every star up to the value counts as pressed, not just the one tapped: a value of 4 presses
    // 1 to 4.
    const pressed = [1, 2, 3, 4, 5].map((i) => screen.getByRole('button', { name: `${i} de 5` }).getAttribute('aria-pressed'));
    expect(pressed).toEqual(['true', 'true', 'true', 'true', 'false']);
  });

  it('shows "N de 5" as each star\'s tooltip', async () => {
    render(<StarInput value={2} onChanged={() => {}} />);
    await userEvent.hover(screen.getByRole('button', { name: '3 de 5' }));
    // The tooltip appears some time after the hover, so the query has to wait for it.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('3 de 5');
  });
});
