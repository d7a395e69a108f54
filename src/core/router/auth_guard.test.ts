import { describe, expect, it } from 'vitest';
import { authRedirect, globalRedirect, isKnownLocation, isPublicLocation } from './auth_guard';
import { siteHost } from './deep_links';

const visitor = { isLoggedIn: false, flowLock: false };
const member = { isLoggedIn: true, flowLock: false };

describe('globalRedirect', () => {
  it.each([
    // The splash page and a running auth flow are never moved.
    ['/', visitor, null],
    ['/', member, null],
    ['/pedidos/5', { isLoggedIn: false, flowLock: true }, null],
    ['/entrar', { isLoggedIn: true, flowLock: true }, null],
    // Visitors: public pages stay, private ones ask for sign-in with the way back.
    ['/inicio', visitor, null],
    ['/buscar?q=freio', visitor, null],
    ['/carrinho', visitor, null],
    ['/termos', visitor, null],
    ['/anuncio/5', visitor, null],
    ['/anuncio/5/fotos', visitor, null],
    ['/peca/5', visitor, null],
    ['/vendedor/u1', visitor, null],
    ['/recuperar/codigo', visitor, null],
    ['/pedidos/5', visitor, '/entrar?from=%2Fpedidos%2F5'],
    ['/perfil', visitor, '/entrar?from=%2Fperfil'],
    ['/anuncio/novo', visitor, '/entrar?from=%2Fanuncio%2Fnovo'],
    ['/anuncio/novo?loja=a&b=c', visitor, '/entrar?from=%2Fanuncio%2Fnovo%3Floja%3Da%26b%3Dc'],
    ['/anuncio/5/editar', visitor, '/entrar?from=%2Fanuncio%2F5%2Feditar'],
    ['/comprar/L1?oferta=O9', visitor, '/entrar?from=%2Fcomprar%2FL1%3Foferta%3DO9'],
    ['/conversa/c1', visitor, '/entrar?from=%2Fconversa%2Fc1'],
    ['/pedidos/5/avaliar', visitor, '/entrar?from=%2Fpedidos%2F5%2Favaliar'],
    // A private page whose address is not a safe way back gives the bare sign-in page.
    ['/nova-senha', visitor, '/entrar'],
    ['/pedidos\\5', visitor, '/inicio'],
    ['/pedidos/%5C', visitor, '/entrar'],
    // Unknown paths go to the start tab, not to the sign-in page.
    ['/xyz', visitor, '/inicio'],
    ['/anuncio/5/outra', visitor, '/inicio'],
    ['/pedidos/5/avaliar/mais', visitor, '/inicio'],
    // Signed-in users leave the sign-in pages for the way back, when it is safe.
    ['/entrar', member, '/inicio'],
    ['/entrar?from=%2Fcarrinho', member, '/carrinho'],
    ['/cadastro?from=%2Fpedidos%2F5%3Fx%3D1', member, '/pedidos/5?x=1'],
    ['/entrar?from=%2F%2Felsewhere.example', member, '/inicio'],
    ['/entrar?from=%2Fcadastro', member, '/inicio'],
    ['/entrar?from=https%3A%2F%2Fx.example', member, '/inicio'],
    ['/verificar?from=%2F%5Cx.example', member, '/inicio'],
    ['/apresentacao', member, '/inicio'],
    ['/recuperar', member, '/inicio'],
    ['/recuperar/codigo', member, '/inicio'],
    ['/nova-senha', member, null],
    ['/pedidos/5', member, null],
    ['/xyz', member, null],
    // Links with a scheme or a host are translated first, whoever is signed in.
    [`https://${siteHost}/peca/abc`, visitor, '/anuncio/abc'],
    [`https://www.${siteHost}/pedidos/1`, member, '/pedidos/1'],
    ['https://elsewhere.example/peca/abc', member, '/inicio'],
    ['quorvi://pedidos/1', { isLoggedIn: false, flowLock: true }, '/pedidos/1'],
    ['//elsewhere.example/x', visitor, '/inicio'],
  ])('%s for %j → %s', (location, auth, expected) => {
    expect(globalRedirect(location, auth)).toBe(expected);
  });
});

describe('authRedirect', () => {
  it('takes the known flag as given', () => {
    expect(authRedirect('/pedidos/5', '/pedidos/5', false, false, false)).toBe('/inicio');
    expect(authRedirect('/xyz', '/xyz', false, false, true)).toBe('/entrar?from=%2Fxyz');
  });
});

describe('isKnownLocation and isPublicLocation', () => {
  it.each([
    // location, known, public
    ['/', true, false],
    ['/inicio?x=1', true, true],
    ['/vender', true, false],
    ['/perfil/enderecos/editar', true, false],
    ['/anuncio/novo', true, false],
    ['/anuncio/7', true, true],
    ['/anuncio//7', true, true],
    ['/anuncio/7/fotos', true, true],
    ['/anuncio/7/publicado', true, false],
    ['/peca/7', true, true],
    ['/compras/7', true, false],
    ['/mensagens/7', true, false],
    ['/conversas-do-anuncio/7', true, false],
    ['/pedidos/7/avaliar', true, false],
    ['/comprar/7', true, false],
    ['/vendedor/7/extra', false, false],
    ['/perfil/outra', false, false],
    ['/favoritos/7', false, false],
    ['/inicio/', false, false],
  ])('%s: known %s, public %s', (location, known, isPublic) => {
    expect(isKnownLocation(location)).toBe(known);
    expect(isPublicLocation(location)).toBe(isPublic);
  });
});
