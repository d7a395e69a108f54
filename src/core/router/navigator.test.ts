/*
 * Exercises the Navigator over a memory history, checking its stack of pages, the history entries
 * and the promises returned by `push` and `replace` against each other. `start` builds the pair,
 * `locations` turns the stack into short texts to compare, and `afterEach` disposes the navigator.
 * Object identity and entry keys are compared where a page must be kept and not rebuilt. The later
 * groups change what the global redirect answers while pages are open, then check which pages and
 * history entries remain.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hasOpenOverlays, registerBackHandler } from './back_handlers';
import { createMemoryHistory, type MemoryHistory } from './history';
import { Navigator, segmentMatcher, type NavigatorState, type RouteConfig, type ShellEntry } from './navigator';

/**
 * The shell's children are its tabs, and their order gives the branch numbers used below: home 0,
 * find 1, me 2. A child path without a leading slash extends its parent's, so `itemEdit` answers
 * /item/:id/edit.
 */
const routes: RouteConfig[] = [
  { name: 'splash', path: '/' },
  {
    name: 'shell',
    shell: true,
    children: [
      { name: 'home', path: '/home' },
      { name: 'find', path: '/find' },
      { name: 'me', path: '/me' },
    ],
  },
  {
    name: 'item',
    path: '/item/:id',
    children: [{ name: 'itemEdit', path: 'edit' }],
  },
  { name: 'form', path: '/form' },
  { name: 'legacy', path: '/old/:id', redirectOnly: true, redirect: ({ params }) => `/item/${params['id']}` },
  { name: 'orphan', path: '/orphan', redirectOnly: true },
  // Each visit sends to the next number: a chain that never ends on its own.
  { name: 'hop', path: '/hop/:n', redirect: ({ params }) => (Number(params['n']) > 0 ? `/hop/${Number(params['n']) - 1}` : null) },
  { name: 'broken', path: '/broken', redirect: () => { throw new Error('redirect failed'); } },
  { name: 'self', path: '/self', redirect: ({ location }) => (location === '/self' ? '/self?again=1' : '/self') },
];

let navigator: Navigator | null = null;

/**
 * Opens a navigator on a history whose only entry is `initial`. That location goes through
 * matching and redirects like any other, so the page shown may differ from it.
 */
function start(initial = '/', redirect?: (location: string) => string | null): { nav: Navigator; history: MemoryHistory } {
  const history = createMemoryHistory(initial);
  const nav = new Navigator({ routes, history, redirect, fallbackLocation: '/home' });
  navigator = nav;
  return { nav, history };
}

afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

/**
 * Throws when there is no shell, so a test stops with a clear reason and callers get a narrowed
 * type.
 */
function shellOf(state: NavigatorState): ShellEntry {
  const bottom = state.stack[0];
  if (bottom?.kind !== 'shell') throw new Error('no shell at the bottom');
  return bottom;
}

/**
 * Writes the shell as one bracketed text holding the pages of its active branch, and each page
 * over it as its plain location. Pushing /form from the home tab gives ['[/home]', '/form']; the
 * inactive branches do not appear.
 */
function locations(nav: Navigator): string[] {
  return nav.state.stack.map((e) => (e.kind === 'shell' ? `[${e.branches[e.active]!.map((p) => p.match.location).join(',')}]` : e.match.location));
}

describe('go', () => {
  it('puts the parent page under a child route', () => {
    const { nav } = start('/item/7/edit?tab=2');
    // The parent is built from the path alone, so the query stays with the child page.
    expect(locations(nav)).toEqual(['/item/7', '/item/7/edit?tab=2']);
    expect(nav.current.match.params).toEqual({ id: '7' });
    expect(nav.current.match.query).toEqual({ tab: '2' });
    expect(nav.canPop()).toBe(true);
  });

  it('hands path parameters decoded and treats a malformed escape as no match', () => {
    const { nav } = start('/item/a%20b');
    expect(nav.current.match.params).toEqual({ id: 'a b' });
    // The last escape is cut short, so decoding throws; the route then counts as not matching and
    // the navigator falls back to /home.
    nav.go('/item/%E0%A4%A');
    expect(nav.location).toBe('/home');
  });

  it('keeps the shell and the other branches when the new base is the shell', () => {
    const { nav } = start('/home');
    const shell = shellOf(nav.state);
    const home = shell.branches[0]![0]!;
    nav.go('/find');
    nav.go('/me');
    const after = shellOf(nav.state);
    // The same shell key and the same home entry object show that moving between tabs reuses what
    // is there instead of building it again.
    expect(after.key).toBe(shell.key);
    expect(after.active).toBe(2);
    expect(after.branches[0]![0]).toBe(home);
    expect(after.branches[1]![0]!.match.location).toBe('/find');
  });

  it('leaves branches not yet visited unmounted', () => {
    const { nav } = start('/find');
    // A branch that has not been opened is null, so code that reads `branches` has to allow for
    // it.
    expect(shellOf(nav.state).branches.map((b) => b !== null)).toEqual([false, true, false]);
  });

  it('keeps a page in place with the new query and payload when only those change', () => {
    const { nav } = start('/find');
    const before = nav.current;
    const payload = { stamp: 1 };
    nav.go('/find?q=x', payload);
    // The key identifies the page, so an unchanged key with a new query means the same page
    // received new values.
    expect(nav.current.key).toBe(before.key);
    expect(nav.current.match.query).toEqual({ q: 'x' });
    expect(nav.current.payload).toBe(payload);
  });

  it('ends an unknown location, a redirect-only route that does not redirect, a longer chain and a failing redirect at the fallback', () => {
    const { nav } = start('/');
    // /orphan has no redirect to follow, /hop/6 needs six redirects where five are allowed, and
    // /broken throws.
    for (const location of ['/nowhere', '/orphan', '/hop/6', '/broken']) {
      // Leaves /home first, so that finding /home afterwards is the result of this location and
      // not of the previous round.
      nav.go('/');
      nav.go(location);
      expect(nav.location).toBe('/home');
    }
  });

  it('follows up to the redirect limit in a row', () => {
    // Exactly five redirects, 5 to 4 down to 1 to 0, where the route answers null and the chain
    // ends. /hop/6 above needs one more and fails.
    const { nav } = start('/hop/5');
    expect(nav.location).toBe('/hop/0');
    nav.go('/old/3');
    expect(nav.location).toBe('/item/3');
  });

  it('stops a self-redirecting route at the fallback', () => {
    // The route alternates between /self and /self?again=1, so no location redirects to itself
    // directly, yet the chain never settles. The history must also end at /home, not at the
    // address first asked for.
    const { nav, history } = start('/self');
    expect(nav.location).toBe('/home');
    expect(history.location).toBe('/home');
  });

  it('passes every location through the global redirect first', () => {
    const { nav } = start('/', (location) => (location === '/me' ? '/form?from=me' : null));
    nav.go('/me');
    expect(nav.location).toBe('/form?from=me');
  });
});

describe('push and pop', () => {
  it('settles the push with the popped result and mirrors the history', async () => {
    const { nav, history } = start('/home');
    const result = nav.push<string>('/form');
    expect(nav.location).toBe('/form');
    expect(history.entries).toEqual(['/home', '/form']);
    expect(nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(nav.location).toBe('/home');
    expect(history.location).toBe('/home');
    // Popping moves the index and leaves the /form entry ahead of it, so the index is what shows
    // the step back.
    expect(history.index).toBe(0);
  });

  it('settles without a result a page removed by replace or go', async () => {
    const { nav } = start('/home');
    const replaced = nav.push('/form');
    // `replace` settles the promise of the page it removes and returns a new one for the page it
    // puts there. The `go` below then settles that one together with the page pushed over it.
    const replacement = nav.replace('/item/1');
    expect(locations(nav)).toEqual(['[/home]', '/item/1']);
    await expect(replaced).resolves.toBeUndefined();
    const covered = nav.push('/form');
    nav.go('/item/2');
    await expect(replacement).resolves.toBeUndefined();
    await expect(covered).resolves.toBeUndefined();
    expect(locations(nav)).toEqual(['/item/2']);
  });

  it('settles every page of the shell when a go leaves it', async () => {
    const { nav } = start('/home');
    const over = nav.push('/form');
    nav.go('/item/9');
    await expect(over).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it('switches to the tab instead of pushing a tab root', async () => {
    const { nav } = start('/home');
    const over = nav.push('/form');
    // A tab root is not stacked as a page of its own, so there is nothing to wait for: its promise
    // resolves without a result, and the /form page over the shell is dropped.
    await expect(nav.push('/find')).resolves.toBeUndefined();
    await expect(over).resolves.toBeUndefined();
    expect(nav.state.stack).toHaveLength(1);
    expect(shellOf(nav.state).active).toBe(1);
  });

  it('cannot pop the bottom page or a tab root', () => {
    const { nav } = start('/home');
    expect(nav.pop()).toBe(false);
    // Going to a route outside the shell replaces the whole stack, so /form is now the bottom page
    // with nothing under it.
    nav.go('/form');
    expect(nav.pop()).toBe(false);
    expect(nav.location).toBe('/form');
  });

  it('puts a replacing page over the shell when the page on top is a tab root', () => {
    const { nav, history } = start('/home');
    nav.replace('/form');
    expect(locations(nav)).toEqual(['[/home]', '/form']);
    // The stack holds two items but the history one entry: the shell stays under the new page,
    // while the address is rewritten and not added to.
    expect(history.entries).toEqual(['/form']);
  });
});

describe('back', () => {
  it('closes the newest overlay before popping a page', () => {
    const { nav } = start('/home');
    nav.push('/form');
    let closed = 0;
    registerBackHandler(() => (closed += 1));
    expect(nav.back()).toBe(true);
    expect(closed).toBe(1);
    expect(nav.location).toBe('/form');
    expect(nav.back()).toBe(true);
    expect(nav.location).toBe('/home');
    // False means that neither an overlay nor a page was left to close, so the caller may leave
    // the app.
    expect(nav.back()).toBe(false);
  });

  it('follows the history moving back and forward', () => {
    const { nav, history } = start('/home');
    const item = nav.push('/item/4');
    let settled = false;
    item.then(() => (settled = true));
    const covered = nav.state.stack[0];
    history.go(-1);
    expect(nav.location).toBe('/home');
    // The covered entry is the same object after the step back. Going forward again has to build
    // the item page anew, because its entry left the stack.
    expect(nav.state.stack[0]).toBe(covered);
    history.go(1);
    expect(nav.location).toBe('/item/4');
    // The step back has already settled the push, so its callback is queued ahead of this one and
    // a single microtask turn is enough.
    return Promise.resolve().then(() => expect(settled).toBe(true));
  });

  it('closes every open overlay when a location rebuilds the stacks, but not for a push from the page', () => {
    const { nav } = start('/home');
    const closed: string[] = [];
    registerBackHandler(() => closed.push('sheet'));
    registerBackHandler(() => closed.push('dialog over it'));
    void nav.push('/form');
    expect(closed).toEqual([]);
    nav.go('/item/9');
    // Overlays close from the newest down, so a dialog goes before the sheet it lies on.
    expect(closed).toEqual(['dialog over it', 'sheet']);
    expect(nav.location).toBe('/item/9');
    // Nothing is left to take the next back.
    expect(hasOpenOverlays()).toBe(false);
  });

  it('lets an open overlay take a history step back and keeps the page', () => {
    const { nav, history } = start('/home');
    nav.push('/form');
    let closed = false;
    registerBackHandler(() => (closed = true));
    history.go(-1);
    expect(closed).toBe(true);
    expect(nav.location).toBe('/form');
    // The memory history had moved to /home before it reported the step, so the navigator has to
    // bring it back to /form once the overlay has taken the back.
    expect(history.location).toBe('/form');
  });
});

describe('branches', () => {
  it('restores a tab as it was left and resets it to its root page, which keeps its entry', () => {
    const { nav } = start('/find?q=old');
    const find = nav.current;
    nav.switchBranch(0);
    expect(nav.location).toBe('/home');
    nav.switchBranch(1);
    expect(nav.current).toBe(find);
    // Resetting drops the query as well, giving /find and not /find?q=old, but the entry key stays
    // the same.
    nav.resetBranch(1);
    expect(nav.location).toBe('/find');
    expect(nav.current.key).toBe(find.key);
  });

  it('switching tabs drops the pages over the shell', async () => {
    const { nav } = start('/home');
    const over = nav.push('/form');
    nav.switchBranch(2);
    // The /form page lies over the shell and belongs to no tab, so it is removed and its promise
    // settles without a result.
    await expect(over).resolves.toBeUndefined();
    expect(locations(nav)).toEqual(['[/me]']);
  });

  it('builds the shell when switching from a page without one', () => {
    const { nav } = start('/form');
    nav.switchBranch(1);
    // The /form page was at the bottom with no shell under it; the shell takes its place instead
    // of being put on top.
    expect(locations(nav)).toEqual(['[/find]']);
  });
});

describe('refresh', () => {
  it('rebuilds nothing when the redirects keep the location', () => {
    let guard: string | null = null;
    const { nav } = start('/home', () => guard);
    nav.push('/form');
    const state = nav.state;
    let notified = 0;
    nav.subscribe(() => (notified += 1));
    nav.refresh();
    // The state must be the same object, not merely an equal one, and no subscriber may be called
    // when nothing changes.
    expect(nav.state).toBe(state);
    expect(notified).toBe(0);
    // From here the redirect answers /item/1 for /item/1 too, which has to count as arrived and
    // not as an endless chain.
    guard = '/item/1';
    nav.refresh();
    expect(nav.location).toBe('/item/1');
    expect(notified).toBe(1);
  });

  it('steps back when the redirect leads to the page under the current one, keeping it and the history as walked', () => {
    let signedIn = false;
    const { nav, history } = start('/home', (location) => (signedIn && location.startsWith('/form') ? '/item/3' : null));
    void nav.push('/item/3');
    const item = nav.current;
    void nav.push('/form?from=/item/3');
    signedIn = true;
    nav.refresh();
    expect(nav.location).toBe('/item/3');
    // The very page the user left, not a new one.
    expect(nav.current).toBe(item);
    expect(history.location).toBe('/item/3');
    // One step reaches /home only if the refresh really stepped back. Had it rewritten the /form
    // entry as /item/3, this step would land on the older /item/3 entry instead.
    history.go(-1);
    expect(nav.location).toBe('/home');
  });

  it('puts the page the redirect leads to in place of the refused one, over the page under it', () => {
    let signedIn = false;
    const { nav, history } = start('/home', (location) => (signedIn && location.startsWith('/form') ? '/item/5' : null));
    void nav.push('/item/3');
    void nav.push('/form?from=/item/5');
    signedIn = true;
    nav.refresh();
    expect(locations(nav)).toEqual(['[/home]', '/item/3', '/item/5']);
    // Still three entries: the refused one is rewritten, so a back from /item/5 leads to /item/3
    // and never to the form.
    expect(history.entries).toEqual(['/home', '/item/3', '/item/5']);
  });
});

describe('pages the redirects refuse', () => {
  /** Once signed in, every form page is refused and sends to item 5, or to `formTarget`. */
  function signingIn(initial = '/home', formTarget = '/item/5') {
    // An object and not a plain boolean, because the redirect closure and the test must see the
    // same flag when it is flipped after the navigator is built.
    const auth = { signedIn: false };
    const opened = start(initial, (location) => (auth.signedIn && location.startsWith('/form') ? formTarget : null));
    return { ...opened, auth };
  }

  it('leave together when the redirects move the user on, history entries and all', () => {
    const { nav, history, auth } = signingIn();
    void nav.push('/form?step=1');
    void nav.push('/form?step=2');
    void nav.push('/form?step=3');
    auth.signedIn = true;
    nav.refresh();
    expect(locations(nav)).toEqual(['[/home]', '/item/5']);
    // Four entries become two. In the memory history only a push cuts off what lies ahead, so the
    // navigator has to step back to /home and push the target from there.
    expect(history.entries).toEqual(['/home', '/item/5']);
    expect(history.index).toBe(1);
    history.go(-1);
    expect(locations(nav)).toEqual(['[/home]']);
  });

  it('leave the history to the target alone when nothing was under them', () => {
    const { nav, history, auth } = signingIn('/form?step=1');
    void nav.push('/form?step=2');
    auth.signedIn = true;
    nav.refresh();
    expect(locations(nav)).toEqual(['/item/5']);
    // With no allowed page underneath there is no entry to push from, so the first entry itself is
    // rewritten and /form?step=2 stays ahead of it. The step forward below runs into that
    // leftover.
    expect(history.index).toBe(0);
    expect(history.location).toBe('/item/5');
    expect(nav.canPop()).toBe(false);
    // What the browser keeps ahead is refused in turn.
    history.go(1);
    expect(locations(nav)).toEqual(['/item/5']);
    expect(history.location).toBe('/item/5');
  });

  it.each([
    ['a pop', ({ nav }: ReturnType<typeof signingIn>) => void nav.pop()],
    ['the browser back', ({ history }: ReturnType<typeof signingIn>) => history.go(-1)],
  ])('are skipped by %s from an allowed page over them, which ends where the lowest of them is sent', (_name, back) => {
    const opened = signingIn();
    const { nav, history, auth } = opened;
    void nav.push('/form?step=1');
    void nav.push('/form?step=2');
    auth.signedIn = true;
    // Allowed over refused pages, as a recovery's last page is.
    void nav.push('/item/7');
    // The two ways start differently: a pop begins at the /item/7 entry, whereas the browser's
    // back has already moved the history onto /form?step=2. Both must end with the same pages and
    // the same two entries.
    back(opened);
    expect(locations(nav)).toEqual(['[/home]', '/item/5']);
    expect(history.entries).toEqual(['/home', '/item/5']);
    expect(history.index).toBe(1);
  });

  it('are skipped by a replace from the page over them, which then shows the page under them when it is the one asked for', async () => {
    const { nav, history, auth } = signingIn();
    void nav.push('/item/2');
    const under = nav.current;
    void nav.push('/form?step=1');
    const pushed = nav.push('/item/7');
    auth.signedIn = true;
    void nav.replace('/item/2');
    expect(locations(nav)).toEqual(['[/home]', '/item/2']);
    // The page under the refused form already shows /item/2, so it is uncovered as it was and no
    // second copy is built.
    expect(nav.current).toBe(under);
    await expect(pushed).resolves.toBeUndefined();
    // Compared up to the index only, because stepping back leaves the abandoned entries ahead in
    // the memory history.
    expect(history.entries.slice(0, history.index + 1)).toEqual(['/home', '/item/2']);
  });

  it('leave the address bar naming the page drawn when the browser comes back to one of them', () => {
    const { nav, history, auth } = signingIn('/form?step=1', '/home');
    nav.go('/home');
    auth.signedIn = true;
    // The step lands on /form?step=1, which is refused and sent to /home, the page already drawn.
    // Even with no page to change, the entry must be rewritten or the address would still name the
    // form.
    history.go(-1);
    expect(locations(nav)).toEqual(['[/home]']);
    expect(history.location).toBe('/home');
  });
});

// A matcher answers the decoded parameters, or null when the path does not fit. Decoding comes
// after the split into segments, so an escaped slash stays inside its value: a%20b%2Fc gives "a
// b/c". Matching is exact: case counts, a trailing slash makes a different path, and an empty
// segment does not fill a parameter.
describe('segmentMatcher', () => {
  it.each([
    ['/', '/', {}],
    ['/peca/:id', '/peca/b1', { id: 'b1' }],
    ['/peca/:id', '/peca/a%20b%2Fc', { id: 'a b/c' }],
    ['/conversa/:id/:other', '/conversa/x/y', { id: 'x', other: 'y' }],
    ['/peca/:id', '/peca/', null],
    ['/peca/:id', '/peca/b1/', null],
    ['/peca/:id', '/peca/b1/fotos', null],
    ['/peca/:id', '/Peca/b1', null],
    ['/inicio', '/inicio/', null],
    ['/inicio', '/inici', null],
  ])('matches %s against %s as %j', (pattern, path, params) => {
    expect(segmentMatcher(pattern)(path)).toEqual(params);
  });

  it('throws on a malformed escape, which a route reads as no match', () => {
    expect(() => segmentMatcher('/peca/:id')('/peca/%E0%A4%A')).toThrow(URIError);
  });
});
