/*
 * Drives the legal document screen against mocked assets, from the loading state to the drawn
 * document, its index, the scroll and the failures. Each test registers what the asset's address
 * answers, renders the screen and waits for what that answer should lead to. Where the moment
 * before the data matters, the answer waits at a gate which the test opens. The scroll test
 * supplies its own sizes and positions, because no layout is computed here.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { supportEmail } from '../../core/config';
import { LegalKind } from '../../data/models/legal_document';
import { gate } from '../../test/http_log';
import { server } from '../../test/msw';
import { renderWithHosts } from '../../test/ui';
import { LegalScreen } from './legal_screen';

/**
 * Resolves the asset's path against the document's base to give the handler a full address. The
 * leading slash drops any folder in the base, so the asset is looked for at the root.
 */
const assetUrl = (kind: LegalKind) => new URL(`/${kind.assetPath}`, document.baseURI).href;

/**
 * The number goes into the id, the title and the text, so a section can be found by it: 2 gives
 * `s2`, "2. Seção 2" and "Texto da seção 2."
 */
function aSection(n: number) {
  return { id: `s${n}`, title: `${n}. Seção ${n}`, blocks: [{ p: `Texto da seção ${n}.` }] };
}

/**
 * `overrides` replaces whole top-level fields: a given `sections` drops both default sections and
 * is not merged with them.
 */
function aDocumentJson(overrides: Record<string, unknown> = {}) {
  return {
    title: 'Termos de uso',
    version: '1.6',
    updated: '2025-03-05',
    summary: 'Resumo dos termos.',
    sections: [
      { id: 'aceite', title: '1. Aceite', blocks: [{ p: 'Ao usar o app você aceita.' }, { ul: ['Respeite os outros.', 'Anuncie com honestidade.'] }] },
      aSection(2),
    ],
    ...overrides,
  };
}

/**
 * Takes a function and not a response, since a response body can be read only once and each
 * request needs its own.
 */
function serve(kind: LegalKind, answer: () => Response | Promise<Response>) {
  server.use(http.get(assetUrl(kind), answer));
}

describe('LegalScreen', () => {
  it.each([
    [LegalKind.terms, 'Termos de uso'],
    [LegalKind.privacy, 'Política de privacidade'],
  ])('shows the title of $assetName in the app bar while the document loads', async (kind, title) => {
    // Holds the answer until the loading state has been checked; an immediate one could replace
    // the progress bar first.
    const held = gate();
    serve(kind, async () => {
      await held.promise;
      return HttpResponse.json(aDocumentJson({ title }));
    });
    renderWithHosts(<LegalScreen kind={kind} />);

    // The title is there before the document is, because the bar takes it from `kind`.
    expect(screen.getByRole('banner')).toHaveTextContent(title);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    held.open();
    expect(await screen.findByText('Resumo dos termos.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows the title, the version line, the summary, the sections with paragraphs and bullets, and the footer', async () => {
    serve(LegalKind.terms, () => HttpResponse.json(aDocumentJson()));
    renderWithHosts(<LegalScreen kind={LegalKind.terms} />);

    // The queries stay inside the scroll area, as the app bar shows the same title.
    const content = await screen.findByTestId('legal-scroll');
    expect(within(content).getByRole('heading', { level: 1, name: 'Termos de uso' })).toBeInTheDocument();
    expect(within(content).getByText('Versão 1.6 · atualizada em 5 de março de 2025')).toBeInTheDocument();
    expect(within(content).getByText('Resumo dos termos.')).toBeInTheDocument();
    // A region gets its name from the heading it is labelled by, so this also checks the link
    // between the two.
    const first = within(content).getByRole('region', { name: '1. Aceite' });
    expect(within(first).getByText('Ao usar o app você aceita.')).toBeInTheDocument();
    expect(within(first).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Respeite os outros.', 'Anuncie com honestidade.']);
    expect(within(content).getByRole('region', { name: '2. Seção 2' })).toHaveTextContent('Texto da seção 2.');
    expect(within(content).getByText(`Dúvidas: ${supportEmail}`)).toBeInTheDocument();
  });

  it('the index counts the sections, is closed at first and lists every title in order', async () => {
    serve(LegalKind.privacy, () => HttpResponse.json(aDocumentJson({ sections: Array.from({ length: 12 }, (_, i) => aSection(i + 1)) })));
    renderWithHosts(<LegalScreen kind={LegalKind.privacy} />);

    const toggle = await screen.findByRole('button', { name: /Nesta página/ });
    expect(toggle).toHaveTextContent('12 seções');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('navigation', { name: 'Nesta página' })).not.toBeInTheDocument();

    await userEvent.setup().click(toggle);
    const index = screen.getByRole('navigation', { name: 'Nesta página' });
    // Twelve sections tell document order from text order: sorted as text, "10." would come before
    // "2."
    expect(within(index).getAllByRole('button').map((b) => b.textContent)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}. Seção ${i + 1}`));
  });

  it.each([
    // Section top 1200 in a box 500 high: 5 % of the height above it.
    ['a section in the middle', 1200, 1175],
    // Near the end: only as far as the scroll allows (3000 - 500).
    ['a short section at the end', 2900, 2500],
  ])('tapping %s scrolls it near the top of the visible area', async (_name, sectionTop, expected) => {
    serve(LegalKind.terms, () => HttpResponse.json(aDocumentJson()));
    renderWithHosts(<LegalScreen kind={LegalKind.terms} />);
    const box = await screen.findByTestId('legal-scroll');
    // Set on the element itself, which hides the inherited properties. The box's own rectangle is
    // left alone, with its top at 0, so the section's offset works out as `sectionTop` at every
    // scroll position.
    Object.defineProperty(box, 'clientHeight', { value: 500 });
    Object.defineProperty(box, 'scrollHeight', { value: 3000 });
    const section = screen.getByRole('region', { name: '2. Seção 2' });
    // Layout is not computed here: the section's position comes from its box, moved by the scroll.
    section.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: sectionTop - box.scrollTop, width: 300, height: 80 });

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Nesta página/ }));
    await user.click(within(screen.getByRole('navigation', { name: 'Nesta página' })).getByRole('button', { name: '2. Seção 2' }));
    // The scroll takes about 300 ms over several frames, so its end is waited for. A precision of
    // 0 accepts a difference below 0.5.
    await waitFor(() => expect(box.scrollTop).toBeCloseTo(expected, 0));
  });

  // A failed status, a body that cannot be parsed and a parsed body of the wrong shape must all
  // end in the same text.
  it.each([
    ['a missing asset', () => new HttpResponse(null, { status: 404 })],
    ['malformed JSON', () => new HttpResponse('{"title": ', { headers: { 'Content-Type': 'application/json' } })],
    ['a section without blocks', () => HttpResponse.json(aDocumentJson({ sections: [{ id: 'a', title: 'A' }] }))],
  ])('%s shows the failure text and nothing else, without a retry', async (_name, answer) => {
    serve(LegalKind.terms, answer);
    renderWithHosts(<LegalScreen kind={LegalKind.terms} />);

    expect(await screen.findByText('Não foi possível abrir o documento.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByRole('banner')).toHaveTextContent('Termos de uso');
  });

  it('given the other kind, loads and shows the other document', async () => {
    serve(LegalKind.terms, () => HttpResponse.json(aDocumentJson()));
    // Holding the second document makes the time between the two visible: the old text must be
    // gone before the new one has arrived.
    const held = gate();
    serve(LegalKind.privacy, async () => {
      await held.promise;
      return HttpResponse.json(aDocumentJson({ title: 'Política de privacidade', version: '1.7', summary: 'Resumo da privacidade.' }));
    });
    const { rerender } = renderWithHosts(<LegalScreen kind={LegalKind.terms} />);
    await screen.findByText('Resumo dos termos.');

    // The same screen gets a new `kind` here instead of being mounted afresh, so the read has to
    // start again by itself.
    rerender(<LegalScreen kind={LegalKind.privacy} />);
    expect(screen.getByRole('banner')).toHaveTextContent('Política de privacidade');
    expect(screen.queryByText('Resumo dos termos.')).not.toBeInTheDocument();
    held.open();
    expect(await screen.findByText('Resumo da privacidade.')).toBeInTheDocument();
    expect(screen.getByText(/^Versão 1\.7 · /)).toBeInTheDocument();
  });
});
