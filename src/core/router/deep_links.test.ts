/*
 * Tables of inputs and expected results fix which links become in-app locations, which text counts
 * as external, and which locations may serve as a way back after sign-in. The functions keep no
 * state between calls, so rows can be added or moved freely. Null rows matter as much as the
 * others, because callers read null as a refusal and choose their own fallback.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkLocation, isExternalLink, pushTargetLocation, safeReturnLocation, siteHost } from './deep_links';

/**
 * Built from the configured host, so the web link rows still hold when a build sets another site
 * address.
 */
const site = `https://${siteHost}`;

describe('deepLinkLocation', () => {
  it.each([
    // The app's own scheme may put the first segment in the host position.
    ['quorvi://pedidos/123', '/pedidos/123'],
    ['quorvi://pedidos', '/pedidos'],
    ['quorvi:///pedidos/123', '/pedidos/123'],
    ['quorvi:pedidos/123', '/pedidos/123'],
    ['QUORVI://Pedidos/5', '/pedidos/5'],
    ['quorvi:///Pedidos/5', null],
    ['QUORVI://pedidos/5', '/pedidos/5'],
    ['quorvi://', '/inicio'],
    ['quorvi://pedidos/8/avaliar', '/pedidos/8/avaliar'],
    ['quorvi://pedidos/8/outra', null],
    ['quorvi://vendas', '/vendas'],
    ['quorvi://mensagens/c1', '/conversa/c1'],
    ['quorvi://conversa/c1', '/conversa/c1'],
    ['quorvi://mensagens', '/mensagens'],
    ['quorvi://conversa', null],
    ['quorvi://comprar/L1?oferta=O9', '/comprar/L1?oferta=O9'],
    ['quorvi://comprar/L1?oferta=', '/comprar/L1'],
    ['quorvi://comprar/L1?oferta=a%20b&x=1', '/comprar/L1?oferta=a%20b'],
    ['quorvi://peca/abc', '/anuncio/abc'],
    ['quorvi://anuncio/abc', '/anuncio/abc'],
    ['quorvi://vendedor/u1', '/vendedor/u1'],
    ['quorvi://perfil/pagamentos', '/perfil/pagamentos'],
    ['quorvi://perfil/pagamentos?mp=ok', '/perfil/pagamentos?mp=ok'],
    ['quorvi://pagamentos?mp=erro', '/perfil/pagamentos?mp=erro'],
    ['quorvi://pagamentos?mp=', '/perfil/pagamentos'],
    ['quorvi://perfil', null],
    ['quorvi://compras/99', '/compras?id=99'],
    ['quorvi://compras', '/compras'],
    ['quorvi://assinatura', '/planos'],
    ['quorvi://planos?x=1', '/planos'],
    ['quorvi://favoritos', '/favoritos'],
    ['quorvi://meus-anuncios?aba=vendidos', '/meus-anuncios?aba=vendidos'],
    ['quorvi://meus-anuncios?aba=', '/meus-anuncios'],
    ['quorvi://vender', '/vender'],
    ['quorvi://notificacoes', '/notificacoes'],
    ['quorvi://buscar', null],
    // Web links of the site, with or without the web prefix.
    [`${site}/peca/abc`, '/anuncio/abc'],
    [`https://www.${siteHost}/peca/abc`, '/anuncio/abc'],
    [`http://${siteHost.toUpperCase()}/peca/abc`, '/anuncio/abc'],
    [`HTTPS://${siteHost}:443/peca/abc`, '/anuncio/abc'],
    [`${site}/`, '/inicio'],
    [`${site}/comprar/L1?oferta=`, '/comprar/L1'],
    ['https://elsewhere.example/peca/abc', null],
    [`https://${siteHost}.evil.example/peca/abc`, null],
    [`https://evil.example/@${siteHost}/peca/abc`, null],
    // Other schemes, and a host without a scheme.
    ['ftp://quorvi/pedidos', null],
    ['mailto:a@b.c', null],
    [`//${siteHost}/peca/abc`, null],
    // In-app paths, older and current.
    ['/peca/abc', '/anuncio/abc'],
    ['/anuncio/5/fotos', null],
    ['/buscar', null],
    ['/', '/inicio'],
    ['//pedidos//9//', null],
    ['pedidos/9', '/pedidos/9'],
    ['/pedidos//9', '/pedidos/9'],
    // Ids stay one path segment.
    ['/anuncio/a%2Fb', '/anuncio/a%2Fb'],
    ['/anuncio/a b', '/anuncio/a%20b'],
    ["/vendedor/it's(1)", '/vendedor/it%27s%281%29'],
    ['/anuncio/%E0%A4%A', null],
  ])('%s → %s', (link, expected) => {
    expect(deepLinkLocation(link)).toBe(expected);
  });
});

// globalRedirect translates whatever is external here. If "/buscar" counted as external,
// deepLinkLocation would answer null and the user would land on "/inicio".
describe('isExternalLink', () => {
  it.each([
    ['/pedidos/5', false],
    ['pedidos/5', false],
    ['/a:b', false],
    ['quorvi://pedidos', true],
    ['https://x.example', true],
    ['//x.example/a', true],
    ['mailto:a@b.c', true],
  ])('%s → %s', (location, expected) => {
    expect(isExternalLink(location)).toBe(expected);
  });
});

describe('safeReturnLocation', () => {
  // Accepted text comes back unchanged; decoding and normalising serve the checks alone.
  // "/recuperarx" passes because the prefix test includes the slash after "/recuperar".
  it.each([
    ['/pedidos/5?x=1', '/pedidos/5?x=1'],
    ['/carrinho', '/carrinho'],
    ['/inicio', '/inicio'],
    ['/buscar?q=50%25', '/buscar?q=50%25'],
    ['/perfil/seguranca', '/perfil/seguranca'],
    ['/recuperarx', '/recuperarx'],
  ])('accepts %s', (location, expected) => {
    expect(safeReturnLocation(location)).toBe(expected);
  });

  // "/pedidos/../entrar" drops "pedidos" at the ".." and resolves to "/entrar", a sign-in page.
  // "/.//elsewhere.example" loses its dot and becomes "//elsewhere.example", so the double slash
  // has to be tested again after resolving. "/buscar?q=100%" fails on its incomplete escape.
  it.each([
    [null],
    [undefined],
    [''],
    ['pedidos/5'],
    ['https://x.example/pedidos'],
    ['//elsewhere.example'],
    ['/'],
    ['/entrar'],
    ['/entrar?from=%2Fcarrinho'],
    ['/cadastro'],
    ['/verificar'],
    ['/recuperar'],
    ['/recuperar/codigo'],
    ['/apresentacao'],
    ['/nova-senha?x=1'],
    // Characters a browser reads as a second slash, written as they are or encoded.
    ['/\\elsewhere.example'],
    ['/%5Celsewhere.example'],
    ['/\t/elsewhere.example'],
    ['/%09/elsewhere.example'],
    ['/%0a/elsewhere.example'],
    ['/pedidos?x=%00'],
    // Paths that only normalise to a refused one.
    ['/%2Felsewhere.example'],
    ['/./entrar'],
    ['/pedidos/../entrar'],
    ['/%2e/nova-senha'],
    ['/entrar/'],
    ['//entrar'],
    ['/.//elsewhere.example'],
    ['/buscar?q=100%'],
  ])('refuses %s', (location) => {
    // Strictly null, since authRedirect compares with null before building the "from" query;
    // undefined would slip past that comparison.
    expect(safeReturnLocation(location)).toBeNull();
  });
});

// The payload is untyped, so a missing or non-string path gives null. A string is trimmed and then
// follows the deep link rules, which is why "/buscar" is refused although the router knows that
// page.
describe('pushTargetLocation', () => {
  it.each([
    [{ path: '  /pedidos/9 ' }, '/pedidos/9'],
    [{ path: 'quorvi://mensagens/c2' }, '/conversa/c2'],
    [{ path: `${site}/peca/p1` }, '/anuncio/p1'],
    [{ path: '/buscar' }, null],
    [{ path: 9 }, null],
    [{ path: '   ' }, null],
    [{ path: null }, null],
    [{}, null],
    [null, null],
  ])('%j → %s', (data, expected) => {
    expect(pushTargetLocation(data)).toBe(expected);
  });
});
