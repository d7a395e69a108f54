/*
 * Pins the frame's measurements as tables of window sizes and locations with their expected
 * results. The first group covers which frame a window gets and how wide its page becomes, the
 * others the width cap and the wide flag that a path alone decides. The worked widths follow one
 * sum: window width minus navigation width, then limited by the cap.
 */
import { describe, expect, it } from 'vitest';
import { authCardHeight, contentMaxWidthFor, frameLayout, isWideLocation } from './frame_layout';

describe('frameLayout', () => {
  // The widths sit on both sides of each breakpoint: 599 and 600, then 1023 and 1024. From 600 up
  // the location can override the width, so '/entrar' gets the card at 800 but stays alone at 599.
  it.each([
    ['599 wide shows the page alone', 599, '/inicio', 'alone'],
    ['600 wide shows the rail', 600, '/inicio', 'rail'],
    ['1023 wide still shows the rail', 1023, '/inicio', 'rail'],
    ['1024 wide shows the side panel', 1024, '/inicio', 'panel'],
    ['the splash page stays alone on a tablet', 800, '/', 'alone'],
    ['the splash page stays alone on a desktop', 1400, '/', 'alone'],
    ['sign-in with a return location goes in the card', 800, '/entrar?from=%2Fvender', 'authCard'],
    ['the recovery code page goes in the card', 1400, '/recuperar/codigo', 'authCard'],
    ['the introduction goes in the card', 700, '/apresentacao', 'authCard'],
    ['sign-in on a phone stays alone', 599, '/entrar', 'alone'],
    ['the terms are not an auth page', 800, '/termos', 'rail'],
  ])('%s', (_name, width, location, expected) => {
    const layout = frameLayout(width, 900, location);
    // The rail and the panel share the kind sideNav, so for that kind the nav is compared; the
    // other kinds are compared directly.
    expect(layout.kind === 'sideNav' ? layout.nav : layout.kind).toBe(expected);
  });

  it('gives a desktop page 760 of 828 available, as a box with side lines', () => {
    // The panel takes 272 of 1100, which leaves 828. The cap of 760 is smaller, so the page is
    // boxed.
    expect(frameLayout(1100, 800, '/perfil/dados')).toEqual({
      kind: 'sideNav', nav: 'panel', navWidth: 272, available: 828, contentWidth: 760, boxed: true,
    });
  });

  it('lets a tablet list fill the 616 left beside the rail, below its cap of 1200', () => {
    // 700 less the rail's 84 leaves 616. The cap is not reached, so the page is not boxed.
    expect(frameLayout(700, 800, '/pedidos')).toEqual({
      kind: 'sideNav', nav: 'rail', navWidth: 84, available: 616, contentWidth: 616, boxed: false,
    });
  });

  it('leaves an uncapped tab root the whole width beside the panel', () => {
    // With no cap the content takes everything beside the panel: 1920 − 272 = 1648.
    expect(frameLayout(1920, 1080, '/buscar?q=farol')).toMatchObject({ contentWidth: 1648, boxed: false });
  });

  it.each([
    ['a tall window gets the tallest card', 1000, 880],
    ['a short window gets the shortest card', 500, 480],
    ['in between the card is 48 shorter than the window', 700, 652],
  ])('%s', (_name, height, expected) => {
    // The height is the window's less 48, held between 480 and 880: 1000 would give 952 and is cut
    // to 880, while 500 would give 452 and is raised to 480.
    expect(authCardHeight(height)).toBe(expected);
    expect(frameLayout(800, height, '/entrar')).toEqual({ kind: 'authCard', width: 460, height: expected });
  });
});

describe('contentMaxWidthFor', () => {
  // Null means no cap. The fixed word in '/anuncio/novo' must not pass for a listing id: it gets
  // 760, while a real id gets no cap.
  it.each([
    ['/inicio', null],
    ['/buscar', null],
    ['/vender', null],
    ['/mensagens', null],
    ['/perfil', null],
    ['/anuncio/5d6c2b1e-0f7a-4a0e-9c1b-2f3a4b5c6d7e', null],
    ['/anuncio/novo', 760],
    ['/anuncio/abc/fotos', 760],
    ['/anuncio/abc/editar', 760],
    ['/vendedor/abc', 1200],
    ['/vendedor/abc/avaliacoes', 760],
    ['/conversas-do-anuncio/abc', 1200],
    ['/meus-anuncios', 1200],
    ['/favoritos', 1200],
    ['/notificacoes', 1200],
    ['/carrinho', 1200],
    ['/pedidos/abc', 760],
    ['/conversa/abc', 760],
    ['/perfil/dados', 760],
    ['/minha-loja/equipe', 760],
    ['/planos', 760],
  ])('%s gets %s', (path, cap) => {
    expect(contentMaxWidthFor(path)).toBe(cap);
  });

  it('reads "/meus-anuncios" with a tab in its query as its path', () => {
    // 1600 less the panel's 272 leaves 1328, above the cap of 1200, so the box appears only if the
    // query is ignored.
    const layout = frameLayout(1600, 900, '/meus-anuncios?aba=vendidos');
    expect(layout).toMatchObject({ contentWidth: 1200, boxed: true });
  });
});

describe('isWideLocation', () => {
  // The depth has to match: '/vendedor' without an id and '/conversas-do-anuncio/abc/x' with an
  // extra segment are both not wide. Wide is also not the same as capped at 1200, since
  // '/anuncio/abc' is wide while a listing has no cap.
  it.each([
    ['/estatisticas', true],
    ['/vendas', true],
    ['/anuncio/abc', true],
    ['/anuncio/novo', false],
    ['/vendedor/abc', true],
    ['/vendedor', false],
    ['/conversas-do-anuncio/abc/x', false],
    ['/carteira', false],
  ])('%s is %s', (path, wide) => {
    expect(isWideLocation(path)).toBe(wide);
  });
});
