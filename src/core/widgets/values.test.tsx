/*
 * Checks the facts grid and the CEP text, partly through what is rendered and partly through the
 * plain functions behind them. The width rule is tested as a function, so the column cases need no
 * real layout. The CEP cases compare the whole text as well as the pieces wrapped in spans.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { FactsGrid, factsGridColumns, shownFacts, WholeCeps, type Fact } from './values';

describe('FactsGrid', () => {
  it('leaves out facts without a value and keeps the others in order', () => {
    const facts: Fact[] = [
      ['Condição', 'Usado - bom'],
      ['Lado', null],
      ['Marca da peça', ''],
      ['Código', '   '],
      ['Originalidade', 'Original'],
      ['Garantia', undefined],
      ['Peso', ' 2 kg '],
    ];
    render(<FactsGrid facts={facts} />);
    // Three spaces trim to an empty string, so "Código" is dropped like the null, undefined and
    // empty values.
    const terms = screen.getAllByRole('term').map((t) => t.textContent);
    expect(terms).toEqual(['Condição', 'Originalidade', 'Peso']);
    const grid = screen.getByText('Condição').closest('dl')!;
    expect(within(grid).getByText('Usado - bom')).toBeInTheDocument();
    expect(within(grid).queryByText('Lado')).not.toBeInTheDocument();
  });

  // 279.5 shows that the width is not rounded before it is compared with 280.
  it.each([
    [0, 1],
    [279, 1],
    [279.5, 1],
    [280, 2],
    [600, 2],
  ])('at %d of width has %d column(s)', (width, columns) => {
    expect(factsGridColumns(width)).toBe(columns);
  });

  // Trimming only decides whether a fact is shown; the value itself is passed on untrimmed.
  it('keeps a value given with surrounding spaces as it is', () => {
    expect(shownFacts([['Peso', ' 2 kg ']])).toEqual([['Peso', ' 2 kg ']]);
  });
});

describe('WholeCeps', () => {
  it.each([
    ['one CEP at the end', 'Bela Vista, São Paulo - SP · CEP 01310-100', ['01310-100']],
    ['two lines, the CEP in the second', 'Av. Paulista, 1000 - Apto 12\nBela Vista, São Paulo - SP · CEP 01310-100', ['01310-100']],
    ['no CEP', 'Retirada no local', []],
  ])('%s: the text reads the same, each CEP kept on one line', (_name, text, whole) => {
    const { container } = render(
      <p data-testid="line">
        <WholeCeps text={text} />
      </p>,
    );
    expect(screen.getByTestId('line').textContent).toBe(text);
    // Splitting on the captured CEP puts the matches at odd positions, and only those become
    // spans: "… CEP 01310-100" splits into the text before, "01310-100" and an empty end.
    const kept = [...container.querySelectorAll('span')];
    expect(kept.map((s) => s.textContent)).toEqual(whole);
    for (const span of kept) expect(span).toHaveStyle({ whiteSpace: 'nowrap' });
  });
});
