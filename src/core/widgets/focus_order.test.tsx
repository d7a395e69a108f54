/*
 * Checks which elements take part in keyboard traversal and in what order. The policy is called
 * directly with hand-picked nodes, and then the focus group is driven with real Tab presses, whose
 * handler asks the same policy for its order.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ReadingOrderFocusGroup, SafeReadingOrderPolicy } from './focus_order';

describe('SafeReadingOrderPolicy', () => {
  it('keeps only nodes still on the page, in reading order', () => {
    render(
      <div>
        <button>Primeiro</button>
        <div hidden>
          <button>Aba escondida</button>
        </div>
        <div inert>
          <button>Página de baixo</button>
        </div>
        <button>Segundo</button>
      </div>,
    );
    const detached = document.createElement('button');
    // `hidden: true` makes the query return the button in the hidden block too; the results come
    // in document order, which the names on the left rely on.
    const [first, hidden, below, second] = screen.getAllByRole('button', { hidden: true });
    // The nodes go in reversed with a detached one among them, so the expected result needs both
    // the filter and the sort.
    const sorted = SafeReadingOrderPolicy.sortDescendants([second!, detached, below!, hidden!, first!]);
    expect(sorted.map((n) => n.textContent)).toEqual(['Primeiro', 'Segundo']);
  });

  it('skips a node whose lookup fails instead of failing', () => {
    render(<button>Ok</button>);
    const broken = screen.getByRole('button');
    // An own property shadows the prototype's `closest` on this one button, so the error arises
    // inside the policy's visibility check.
    Object.defineProperty(broken, 'closest', {
      value: () => {
        throw new Error('gone');
      },
    });
    expect(SafeReadingOrderPolicy.sortDescendants([broken])).toEqual([]);
  });
});

describe('ReadingOrderFocusGroup', () => {
  it('moves Tab past controls of a page kept alive underneath', async () => {
    render(
      <ReadingOrderFocusGroup>
        <input aria-label="Buscar" />
        <div inert>
          <button>Oculto</button>
        </div>
        <button>Filtrar</button>
      </ReadingOrderFocusGroup>,
    );
    await userEvent.click(screen.getByRole('textbox', { name: 'Buscar' }));
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Filtrar' })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('textbox', { name: 'Buscar' })).toHaveFocus();
  });
});
