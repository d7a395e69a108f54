/*
 * Exercises the app's router end to end: route matching, page props, redirects, sign-in changes
 * and the end of a password recovery. Each case builds a real router on a fake session and an
 * in-memory history, so nothing touches a browser or the network. The fake session's flags are
 * plain fields, and changing one does nothing by itself: a test must call notify, or navigate,
 * before the router reads it again. The open router is kept at module level so that it is disposed
 * after each test. The last two groups check the search-address parser and the path builders
 * without a router.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LegalKind } from '../../data/models/legal_document';
import { ListingStatus } from '../../data/models/listing';
import { OrderRole } from '../../data/models/order';
import { SearchRequest } from '../../data/models/search_filters';
import type { AuthSession } from '../../data/repositories/auth_session';
import { buildRouter, searchRequestFromUri, type AppRouter, type RouterSession } from './app_router';
import { siteHost } from './deep_links';
import { createMemoryHistory, type MemoryHistory } from './history';
import { emptyPhotoViewerArgs } from './payloads';
import { Routes } from './routes';

/**
 * The flags are redeclared without readonly so that a test can change them in the middle of a
 * case.
 */
interface FakeSession extends RouterSession {
  isLoggedIn: boolean;
  flowLock: boolean;
  inPasswordRecovery: boolean;
  /**
   * Calls the registered listeners synchronously, so the router has already reacted when the next
   * line of the test runs.
   */
  notify(): void;
}

/**
 * The state given is spread over the defaults, so a flag left out is false: a fake session starts
 * signed out unless told otherwise.
 */
function fakeSession(state: Partial<Pick<FakeSession, 'isLoggedIn' | 'flowLock' | 'inPasswordRecovery'>> = {}): FakeSession {
  const listeners = new Set<() => void>();
  return {
    isLoggedIn: false,
    flowLock: false,
    inPasswordRecovery: false,
    ...state,
    // The listeners sit in a set, so removal needs the same function object that was added, as the
    // router must hand back.
    addListener: (l) => listeners.add(l),
    removeListener: (l) => listeners.delete(l),
    notify: () => listeners.forEach((l) => l()),
  };
}

// The app-wide session is what the router is built on.
const sessionFits: (session: AuthSession) => RouterSession = (session) => session;
// The assignment above is a compile-time check that AuthSession still fits RouterSession; it fails
// the type check, not a test, when they drift apart. The void only marks the constant as used.
void sessionFits;

/**
 * Holds the router opened last, for the clean-up after each test; a test that opens two would
 * leave the first undisposed.
 */
let router: AppRouter | null = null;

/**
 * The default state is replaced as a whole, not merged: a caller who passes only some flags gets a
 * signed-out session, so isLoggedIn must be named whenever it should be true.
 */
function open(location: string, state: Parameters<typeof fakeSession>[0] = { isLoggedIn: true }) {
  const session = fakeSession(state);
  const history: MemoryHistory = createMemoryHistory(location);
  // The redirects have already run when this returns, which is why tests can check the landing
  // place right after opening.
  router = buildRouter(session, { history });
  return { router, session, history };
}

// Runs after a test that disposed its router itself too, so a second dispose has to be harmless.
// Tests that open no router leave null here.
afterEach(() => {
  router?.dispose();
  router = null;
});

/**
 * Pairs the route's name with the props its page would receive, so that one comparison covers both
 * the match and the hand-over.
 */
function handed(r: AppRouter) {
  return { route: r.current.match.route, props: r.pagePropsOf(r.current) };
}

// Addresses are opened with no payload here, so payload-fed props show their fallback. Path
// parameters arrive decoded ('a%20b' gives 'a b'), and an unknown tab word such as 'outra' gives
// null rather than an error.
describe('route table', () => {
  it.each([
    ['/', 'splash', {}],
    ['/termos', 'terms', { kind: LegalKind.terms }],
    ['/privacidade', 'privacy', { kind: LegalKind.privacy }],
    ['/inicio', 'home', {}],
    ['/buscar', 'search', { request: null }],
    ['/vender', 'sell', {}],
    ['/mensagens', 'messages', { listingId: null }],
    ['/perfil', 'profile', {}],
    ['/anuncio/novo?loja=abc', 'newListing', { listingId: null, listing: null, storeOwnerId: 'abc' }],
    ['/anuncio/novo', 'newListing', { listingId: null, listing: null, storeOwnerId: null }],
    ['/anuncio/a%20b', 'listing', { id: 'a b' }],
    ['/anuncio/7/editar', 'editListing', { listingId: '7', listing: null, storeOwnerId: null }],
    ['/anuncio/7/fotos', 'listingPhotos', { args: emptyPhotoViewerArgs }],
    ['/anuncio/7/publicado', 'published', { id: '7', changesSaved: false, storeOwnerId: null }],
    ['/anuncio/7/publicado?loja=abc', 'published', { id: '7', changesSaved: false, storeOwnerId: 'abc' }],
    ['/vendedor/u1', 'seller', { id: 'u1' }],
    ['/meus-anuncios?aba=vendidos', 'myListings', { initialStatus: ListingStatus.sold, storeOwnerId: null }],
    ['/meus-anuncios?aba=rascunhos&loja=o1', 'myListings', { initialStatus: ListingStatus.draft, storeOwnerId: 'o1' }],
    ['/meus-anuncios?aba=outra', 'myListings', { initialStatus: null, storeOwnerId: null }],
    ['/perfil/pagamentos?mp=ok', 'payments', { mp: 'ok' }],
    ['/perfil/pagamentos', 'payments', { mp: null }],
    ['/perfil/enderecos/editar', 'addressForm', { address: null }],
    ['/planos?status=ok', 'plans', { location: '/planos?status=ok' }],
    ['/compras?id=p1', 'purchases', { paymentId: 'p1' }],
    ['/conversas-do-anuncio/L1', 'listingConversations', { listingId: 'L1' }],
    ['/carrinho', 'cart', {}],
    ['/favoritos', 'favorites', {}],
    ['/pedidos', 'orders', { role: OrderRole.buyer, storeOwnerId: null }],
    ['/pedidos/5', 'order', { id: '5' }],
    ['/pedidos/5/avaliar', 'review', { id: '5' }],
    ['/vendas?loja=o2', 'sales', { role: OrderRole.seller, storeOwnerId: 'o2' }],
    ['/comprar/L1?oferta=O9', 'checkout', { listingId: 'L1', offerId: 'O9' }],
    ['/comprar/L1', 'checkout', { listingId: 'L1', offerId: null }],
    ['/conversa/c1', 'chat', { id: 'c1' }],
  ])('%s opens %s', (location, route, props) => {
    // Signed in by default; otherwise the guard would turn private pages such as /pedidos into the
    // sign-in page.
    const { router } = open(location);
    expect(handed(router)).toEqual({ route, props });
  });

  it.each([
    ['/apresentacao', 'onboarding'],
    ['/entrar', 'login'],
    ['/cadastro', 'signup'],
    ['/recuperar', 'recovery'],
    ['/inicio', 'home'],
  ])('%s opens %s for a visitor', (location, route) => {
    // These pages must open without a session, or a visitor would have no way to sign in, sign up
    // or recover a password.
    const { router } = open(location, { isLoggedIn: false });
    expect(handed(router)).toEqual({ route, props: {} });
  });

  it.each([
    ['/pagamentos?mp=erro', '/perfil/pagamentos?mp=erro'],
    ['/pagamentos', '/perfil/pagamentos'],
    ['/peca/abc', '/anuncio/abc'],
    ['/compras/99', '/compras?id=99'],
    ['/assinatura?x=1', '/planos'],
    ['/mensagens/c7', '/conversa/c7'],
    ['/nada', '/inicio'],
    [`https://${siteHost}/peca/p1`, '/anuncio/p1'],
    ['https://elsewhere.example/peca/p1', '/inicio'],
    ['quorvi://pedidos/3/avaliar', '/pedidos/3/avaliar'],
  ])('%s lands on %s', (location, expected) => {
    // Both sides are compared because a redirect must also rewrite the history: after
    // '/compras/99' the address has to read '/compras?id=99', or going back or reloading would
    // meet the old form again.
    const { router, history } = open(location);
    expect(router.location).toBe(expected);
    expect(history.location).toBe(expected);
  });

  // Opening a nested address directly must still build its parents, so that back from the review
  // leads to the order and then to the list.
  it('puts the parent pages under a child route', () => {
    const { router } = open('/pedidos/5/avaliar');
    expect(router.state.stack.map((e) => (e.kind === 'page' ? e.match.location : 'shell'))).toEqual(['/pedidos', '/pedidos/5', '/pedidos/5/avaliar']);
  });

  // Payloads are untyped, so each route checks what it is given. A urls value that is one string
  // instead of a list falls back to the empty viewer arguments, and the text 'true' does not count
  // as the boolean true.
  it('hands a page the payload only when it is of the kind the route asks for', () => {
    const { router } = open('/inicio');
    const photos = { urls: ['a.jpg', 'b.jpg'], initialIndex: 1 };
    router.push(Routes.listingPhotos('7'), photos);
    expect(router.pagePropsOf(router.current)).toEqual({ args: photos });
    router.push(Routes.listingPhotos('7'), { urls: 'a.jpg' });
    expect(router.pagePropsOf(router.current)).toEqual({ args: emptyPhotoViewerArgs });
    router.push(Routes.published('7'), true);
    expect(router.pagePropsOf(router.current)).toEqual({ id: '7', changesSaved: true, storeOwnerId: null });
    router.push(Routes.published('7'), 'true');
    expect(router.pagePropsOf(router.current)).toEqual({ id: '7', changesSaved: false, storeOwnerId: null });
  });

  it('hands the search page its payload, else the request of its address', () => {
    const { router } = open('/buscar?q=%20%20freio%20');
    // The cast is needed because pagePropsOf answers a plain object; the route table settles the
    // real shape.
    const fromAddress = router.pagePropsOf(router.current) as { request: SearchRequest };
    expect(fromAddress.request.filters.query).toBe('freio');
    // Reading the props twice must give an equal request. A repaint that produced a different one
    // would look like a new search to the page.
    expect(router.pagePropsOf(router.current)).toEqual(fromAddress);
    const request = SearchRequest.create({ focus: true });
    router.go('/buscar?q=freio', request);
    // The payload wins over the address: this request carries focus, which the query string does
    // not express.
    expect(router.pagePropsOf(router.current)).toEqual({ request });
  });
});

// Here a page refuses to open for want of its payload. An e-mail alone is not enough for
// /verificar, and 42 is not accepted as the address for the code page; both land on the page where
// that flow begins.
describe('per-route redirects', () => {
  it.each([
    ['/verificar', undefined, '/entrar'],
    ['/verificar', { email: 'a@b.c' }, '/entrar'],
    ['/verificar?from=%2Fcarrinho', { email: 'a@b.c', codeSent: true, notice: null }, '/verificar?from=%2Fcarrinho'],
    ['/recuperar/codigo', undefined, '/recuperar'],
    ['/recuperar/codigo', 42, '/recuperar'],
    ['/recuperar/codigo', 'a@b.c', '/recuperar/codigo'],
  ])('a visitor at %s with %j lands on %s', (location, payload, expected) => {
    // Starts on a public page and then pushes, because opening an address directly offers no place
    // for a payload.
    const { router } = open('/inicio', { isLoggedIn: false });
    router.push(location, payload);
    expect(router.location).toBe(expected);
  });

  it.each([
    [{ isLoggedIn: true, inPasswordRecovery: false }, '/perfil/seguranca'],
    // The guard sends a visitor to the sign-in page before the page's own rule runs.
    [{ isLoggedIn: false, inPasswordRecovery: false }, '/entrar'],
    [{ isLoggedIn: false, flowLock: true, inPasswordRecovery: false }, '/recuperar'],
    [{ isLoggedIn: true, inPasswordRecovery: true }, '/nova-senha'],
  ])('the new-password page for %j lands on %s', (state, expected) => {
    // Two rules meet here. A signed-out visitor is stopped by the guard and lands on /entrar; with
    // the flow lock set the guard lets the page's own rule decide, which answers /recuperar.
    const { router } = open('/nova-senha', state);
    expect(router.location).toBe(expected);
  });
});

describe('auth changes', () => {
  it('moves a visitor who signs in on the sign-in page to the return location', () => {
    const { router, session } = open('/pedidos/5', { isLoggedIn: false });
    // The refused address travels encoded in 'from', and is the only record of where the visitor
    // wanted to go.
    expect(router.location).toBe('/entrar?from=%2Fpedidos%2F5');
    session.isLoggedIn = true;
    session.notify();
    expect(router.location).toBe('/pedidos/5');
  });

  // Signing in by a recovery code makes the session signed in before the flow is over. Without the
  // lock, that change would pull the user off the code page before the new password could be asked
  // for.
  it('waits for the flow lock to clear before moving a user off the recovery pages', () => {
    const { router, session } = open('/inicio', { isLoggedIn: false });
    router.push('/recuperar/codigo', 'a@b.c');
    session.flowLock = true;
    session.isLoggedIn = true;
    session.notify();
    expect(router.location).toBe('/recuperar/codigo');
    // Must be set before the navigation below, since the new-password route reads it while
    // redirecting and would otherwise answer /perfil/seguranca.
    session.inPasswordRecovery = true;
    router.go('/nova-senha');
    session.flowLock = false;
    session.notify();
    // With the lock gone the guard decides again, and the recovery flag alone now keeps the page
    // open.
    expect(router.location).toBe('/nova-senha');
  });

  it('sends a user whose session ended on a private page to the sign-in page', () => {
    const { router, session } = open('/perfil/dados');
    session.isLoggedIn = false;
    session.notify();
    expect(router.location).toBe('/entrar?from=%2Fperfil%2Fdados');
  });

  it('leaves everything in place when the session notifies without a change that matters', () => {
    const { router, session } = open('/inicio');
    router.push('/carrinho');
    const state = router.state;
    session.notify();
    // Compares identity, not content: a refresh that changes nothing must keep the same state
    // object, or every session notification would look like a navigation.
    expect(router.state).toBe(state);
  });

  // The session outlives a router, so a listener left behind would keep moving a disposed one. The
  // private page stays put even though the session has ended.
  it('stops listening to the session when disposed', () => {
    const { router, session } = open('/perfil/dados');
    router.dispose();
    session.isLoggedIn = false;
    session.notify();
    expect(router.location).toBe('/perfil/dados');
  });
});

describe('the way back after signing in', () => {
  // Writes the stack as text: a tab shell becomes its active branch in brackets, such as
  // '[/inicio]', and a page above it its bare location. Hidden branches are left out.
  const shown = (r: AppRouter) => r.state.stack.map((e) => (e.kind === 'shell' ? `[${e.branches[e.active]!.map((p) => p.match.location).join(',')}]` : e.match.location));
  // Keeps only the entries up to the current one. Entries ahead of it belong to the forward button
  // and say nothing about the way back.
  const walked = (h: MemoryHistory) => h.entries.slice(0, h.index + 1);
  // Holds all three fields that the verify page's payload check accepts; with fewer, the push
  // would be redirected to /entrar.
  const code = { email: 'a@b.c', codeSent: true, notice: null };

  // Each flow runs between the refusal at /pedidos and the sign-in, stacking up none, one or two
  // further pages that must all vanish afterwards.
  it.each<[string, (r: AppRouter) => void]>([
    ['signing in', () => {}],
    ['signing up', (r) => void r.push('/cadastro?from=%2Fpedidos')],
    ['signing up with the e-mail code', (r) => {
      void r.push('/cadastro?from=%2Fpedidos');
      void r.push('/verificar?from=%2Fpedidos', code);
    }],
  ])('skips every page of %s from a guarded page: back goes to the page before it', (_name, flow) => {
    const { router, session, history } = open('/inicio', { isLoggedIn: false });
    // The guard turns this push into the sign-in page, so the history holds /inicio and then
    // /entrar before the flow adds its own pages.
    void router.push('/pedidos');
    expect(router.location).toBe('/entrar?from=%2Fpedidos');
    flow(router);
    session.isLoggedIn = true;
    session.notify();
    // The stack and the history are checked apart, because they could disagree: sign-in pages
    // removed from the stack but left in the history would reappear on the browser's back.
    expect(shown(router)).toEqual(['[/inicio]', '/pedidos']);
    expect(walked(history)).toEqual(['/inicio', '/pedidos']);
    history.go(-1);
    expect(shown(router)).toEqual(['[/inicio]']);
    expect(history.location).toBe('/inicio');
  });

  /** Signed in by a recovery code, on the new-password page over the sign-in and e-mail pages. */
  function recovering(from = '') {
    // The sign-in, e-mail and code pages pile up over home, and the code page is then replaced, so
    // two finished pages still lie under the new-password page.
    const opened = open('/inicio', { isLoggedIn: false });
    void opened.router.push(`/entrar${from}`);
    void opened.router.push('/recuperar');
    void opened.router.push('/recuperar/codigo', 'a@b.c');
    // The three flags change without a notification, so the router first sees them at the replace.
    // The recovery flag has to be true by then, or the route would refuse the page.
    opened.session.flowLock = true;
    opened.session.isLoggedIn = true;
    opened.session.inPasswordRecovery = true;
    void opened.router.replace('/nova-senha');
    opened.session.flowLock = false;
    // Runs the redirects once more without the lock, to show that the page holds on the recovery
    // flag alone.
    opened.session.notify();
    expect(opened.router.location).toBe('/nova-senha');
    return opened;
  }

  // Leaving uncovers a sign-in or recovery page that makes no sense for a signed-in user. With
  // 'from' set, the way out leads to /pedidos above home; without it, to home. Saving goes to
  // /inicio explicitly, so its 'from' is not followed.
  it.each<[string, string, (o: ReturnType<typeof recovering>) => void, string[]]>([
    ['the back arrow', '', ({ router }) => void router.pop(), ['[/inicio]']],
    ['the back arrow, with a return location', '?from=%2Fpedidos', ({ router }) => void router.pop(), ['[/inicio]', '/pedidos']],
    ['the browser back', '?from=%2Fpedidos', ({ history }) => history.go(-1), ['[/inicio]', '/pedidos']],
    ['saving the new password', '?from=%2Fpedidos', ({ router, session }) => {
      session.inPasswordRecovery = false;
      void router.replace('/inicio');
    }, ['[/inicio]']],
  ])('skips the recovery pages when the new-password page is left by %s', (_name, from, leave, expected) => {
    const opened = recovering(from);
    leave(opened);
    expect(shown(opened.router)).toEqual(expected);
    // Strips the brackets so that the expected stack doubles as the expected history:
    // ['[/inicio]', '/pedidos'] becomes ['/inicio', '/pedidos']. This works because each shell
    // here shows a single page.
    const pages = expected.map((e) => e.replace(/^\[(.*)\]$/, '$1'));
    expect(walked(opened.history)).toEqual(pages);
    expect(opened.session.inPasswordRecovery).toBe(false);
  });
});

// Recovery must end however the page is left, so the ways out are tried one by one and the page is
// then asked for again.
describe('leaving the new-password page', () => {
  /** Signed in by a recovery code, on the new-password page over the profile tab. */
  function inRecovery() {
    // The flag is already set while the profile tab is showing, and survives that: it is cleared
    // only on moving away from the new-password page, not by being elsewhere.
    const opened = open('/perfil', { isLoggedIn: true, inPasswordRecovery: true });
    opened.router.push('/nova-senha');
    expect(opened.router.location).toBe('/nova-senha');
    return opened;
  }

  it.each([
    ['the device back', ({ history }: ReturnType<typeof inRecovery>) => history.go(-1), '/perfil'],
    ['a tab', ({ router }: ReturnType<typeof inRecovery>) => router.switchBranch(1), '/buscar'],
    ['the menu', ({ router }: ReturnType<typeof inRecovery>) => router.go('/meus-anuncios'), '/meus-anuncios'],
    ['a pop', ({ router }: ReturnType<typeof inRecovery>) => router.pop(), '/perfil'],
  ])('through %s ends the recovery: the page is not offered again', (_name, leave, landing) => {
    const opened = inRecovery();
    leave(opened);
    expect(opened.router.location).toBe(landing);
    expect(opened.session.inPasswordRecovery).toBe(false);
    // Asking again proves the refusal itself, not just the cleared flag: a signed-in user is sent
    // to the security page instead.
    opened.router.push('/nova-senha');
    expect(opened.router.location).toBe('/perfil/seguranca');
  });

  // The new-password page stays in the stack beneath /termos, yet recovery ends as soon as it is
  // covered. Popping uncovers it, and the redirects must then replace it.
  it('through a link pushed over it ends the recovery, and coming back finds the page refused', () => {
    const { router, session } = inRecovery();
    router.push('/termos');
    expect(session.inPasswordRecovery).toBe(false);
    router.pop();
    expect(router.location).toBe('/perfil/seguranca');
  });

  // Going back leaves the entry ahead in the history, so going forward asks for the page again and
  // must meet the same refusal.
  it('the forward button does not bring it back either', () => {
    const { router, history } = inRecovery();
    history.go(-1);
    history.go(1);
    expect(router.location).toBe('/perfil/seguranca');
  });

  // A notification makes the router refresh, and that refresh must not be mistaken for leaving the
  // page.
  it('keeps the recovery while the page stays shown, through the session\'s own notifications', () => {
    const { router, session } = inRecovery();
    session.notify();
    expect(router.location).toBe('/nova-senha');
    expect(session.inPasswordRecovery).toBe(true);
  });
});

// Surrounding blanks are trimmed, with '+' read as a space, and a category counts only when it is
// a whole number: '1.5' and 'abc' are dropped while the text is kept.
describe('searchRequestFromUri', () => {
  it.each([
    ['/buscar?q=%20%20freio%20', 'freio', null],
    ['/buscar?q=freio&categoria=12', 'freio', 12],
    ['/buscar?categoria=3', '', 3],
    ['/buscar?q=+disco+', 'disco', null],
    ['/buscar?q=x&categoria=1.5', 'x', null],
    ['/buscar?q=x&categoria=abc', 'x', null],
  ])('%s searches %j in category %s', (location, query, categoryId) => {
    const request = searchRequestFromUri(location)!;
    expect(request.filters.query).toBe(query);
    expect(request.filters.categoryId).toBe(categoryId);
    // A search that comes from an address does not ask for focus, unlike one a page may pass as
    // payload.
    expect(request.focus).toBe(false);
    expect(request.filters.conditions.size).toBe(0);
  });

  // Null means that there is nothing to search for: blank text and an unusable category count as
  // absent, so the search page opens empty.
  it.each([['/buscar'], ['/buscar?categoria=x'], ['/buscar?q=%20%20'], ['/buscar?q=&categoria=']])('%s gives no request', (location) => {
    expect(searchRequestFromUri(location)).toBeNull();
  });

  // The text comes from outside the app, so its length is bounded: 150 letters in, 100 out.
  it('cuts the text to its first 100 characters', () => {
    const request = searchRequestFromUri('/buscar?q=' + 'a'.repeat(150))!;
    expect(request.filters.query).toBe('a'.repeat(100));
  });

  // The page props are rebuilt at each read, so only a remembered request stays identical between
  // reads. A different address must give a new object with a higher stamp, which tells a newer
  // search from an older one.
  it('gives the very same request for the same location, and a new one for another', () => {
    const first = searchRequestFromUri('/buscar?q=pastilha');
    expect(searchRequestFromUri('/buscar?q=pastilha')).toBe(first);
    const other = searchRequestFromUri('/buscar?q=pastilha&categoria=2')!;
    expect(other).not.toBe(first);
    expect(other.stamp).toBeGreaterThan(first!.stamp);
  });
});

// The builders must agree with the paths in the route table, which are written out separately. A
// null offer leaves the parameter out instead of writing 'oferta=null'.
describe('Routes', () => {
  it.each([
    [Routes.listing('L1'), '/anuncio/L1'],
    [Routes.listingPhotos('L1'), '/anuncio/L1/fotos'],
    [Routes.editListing('L1'), '/anuncio/L1/editar'],
    [Routes.published('L1'), '/anuncio/L1/publicado'],
    [Routes.seller('U1'), '/vendedor/U1'],
    [Routes.chat('C1'), '/conversa/C1'],
    [Routes.order('O1'), '/pedidos/O1'],
    [Routes.review('O1'), '/pedidos/O1/avaliar'],
    [Routes.checkout('L1'), '/comprar/L1'],
    [Routes.checkout('L1', null), '/comprar/L1'],
    [Routes.checkout('L1', 'O9'), '/comprar/L1?oferta=O9'],
    [Routes.listingConversations('L1'), '/conversas-do-anuncio/L1'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});
