/*
 * Checks the page frame by rendering it and reading the resulting elements and styles: the order
 * of the parts, which box scrolls, and what the caller's props change. A shared helper renders a
 * full page and locates the frame and the body through their contents, as neither box has a role
 * of its own.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { PageScaffold } from './page_scaffold';

/**
 * `props` is spread last, so a test can override the default bar or bottom.
 */
function page(props: Partial<Parameters<typeof PageScaffold>[0]> = {}) {
  render(
    <PageScaffold bar={<header>Minha carteira</header>} bottom={<footer>Salvar</footer>} {...props}>
      <p>Vendas recentes</p>
    </PageScaffold>,
  );
  const frame = screen.getByRole('banner').parentElement!;
  const body = screen.getByText('Vendas recentes').parentElement!;
  return { frame, body };
}

describe('PageScaffold', () => {
  it('stacks the app bar, the body and the bottom bar in a column as tall as the page', () => {
    const { frame, body } = page();
    expect(Array.from(frame.children).map((c) => c.textContent)).toEqual(['Minha carteira', 'Vendas recentes', 'Salvar']);
    expect(frame).toHaveStyle({ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '0' });
    expect(body).toHaveStyle({ flexGrow: '1', minHeight: '0', display: 'flex', flexDirection: 'column' });
  });

  it.each([
    ['leaves the scrolling to what the body holds', false, 'visible'],
    ['scrolls the body as a whole when asked', true, 'auto'],
  ])('%s', (_name, scroll, overflowY) => {
    const { body } = page({ scroll });
    expect(body).toHaveStyle({ overflowY });
  });

  it("takes the page's colour and more of the body's style", () => {
    const { frame, body } = page({ background: 'rgb(241, 245, 249)', bodySx: { p: 2, overflow: 'hidden' } });
    expect(frame).toHaveStyle({ backgroundColor: 'rgb(241, 245, 249)' });
    // `p: 2` is two steps of the theme's default 8px spacing, hence 16px.
    expect(body).toHaveStyle({ padding: '16px', overflow: 'hidden' });
  });

  it('draws a page without an app bar or a bottom bar', () => {
    render(
      <PageScaffold>
        <p>Início</p>
      </PageScaffold>,
    );
    const body = screen.getByText('Início').parentElement!;
    // An absent bar or bottom renders no element, which leaves the body as the frame's only child.
    expect(body.parentElement!.children).toHaveLength(1);
  });
});
