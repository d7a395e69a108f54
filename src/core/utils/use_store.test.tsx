/*
 * Draws a small component that reads a nanostores atom and checks that the text follows the atom,
 * then a second atom passed in its place.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { atom } from 'nanostores';
import { useStore } from './use_store';

function Count({ store }: { readonly store: ReturnType<typeof atom<number>> }) {
  return <p>{useStore(store)}</p>;
}

describe('useStore', () => {
  it('draws the value, again on every change, and follows only the store it is given', () => {
    const store = atom(1);
    const { rerender } = render(<Count store={store} />);
    expect(screen.getByText('1')).toBeInTheDocument();
    act(() => store.set(2));
    expect(screen.getByText('2')).toBeInTheDocument();
    const other = atom(5);
    rerender(<Count store={other} />);
    expect(screen.getByText('5')).toBeInTheDocument();
    // The first store changes after the swap; the text must stay 5, not become 3.
    act(() => store.set(3));
    expect(screen.getByText('5')).toBeInTheDocument();
  });
});
