/**
 * The app's stack navigator. One source of truth: a root stack of pages whose bottom entry may be
 * the tab shell, which keeps one page stack per tab ("branch"), each mounted on its first visit
 * and kept alive afterwards. A pushed page hands its result back through the promise of its push.
 */
import { closeAllOverlays, handleBackWithOverlays } from './back_handlers';
import type { HistoryDirection, HistoryPort } from './history';
import { splitLocation } from './location';

/** What a route's redirect reads of the requested location. */
export interface RedirectContext {
  readonly location: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly payload: unknown;
}

export interface RouteConfig {
  readonly name: string;
  /** Absolute at the top level and for tab roots; relative to the parent for child routes. */
  readonly path?: string;
  readonly children?: readonly RouteConfig[];
  /** The tab shell: its children are the tab roots, in tab order. It has no path of its own. */
  readonly shell?: boolean;
  /** A route without a page: it must redirect. */
  readonly redirectOnly?: boolean;
  /** Where to go instead, or null to stay. Runs after the global redirect. */
  readonly redirect?: (context: RedirectContext) => string | null;
}

/** A page's own match of its location. */
export interface PageMatch {
  readonly route: string;
  /** The route's whole path template, e.g. "/anuncio/:id". */
  readonly pattern: string;
  /** Path and query. */
  readonly location: string;
  readonly path: string;
  /** Path parameters, decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** Query parameters, decoded; a parameter the location does not carry is absent. */
  readonly query: Readonly<Record<string, string>>;
}

export interface PageEntry {
  readonly kind: 'page';
  readonly key: string;
  readonly match: PageMatch;
  readonly payload: unknown;
}

export interface ShellEntry {
  readonly kind: 'shell';
  readonly key: string;
  readonly route: string;
  readonly active: number;
  /** One page stack per tab; null until the tab is first visited. */
  readonly branches: readonly (readonly PageEntry[] | null)[];
}

export type StackEntry = PageEntry | ShellEntry;

export interface NavigatorState {
  /** Bottom first; only the bottom entry may be the shell. */
  readonly stack: readonly StackEntry[];
}

export interface NavigatorOptions {
  readonly routes: readonly RouteConfig[];
  readonly history: HistoryPort;
  /** Runs before every route's own redirect; null to stay. */
  readonly redirect?: (location: string, payload: unknown) => string | null;
  /** Redirects allowed in a row before giving up on the location. */
  readonly redirectLimit?: number;
  /** Where an unknown location, or a longer redirect chain, ends. */
  readonly fallbackLocation?: string;
}

interface CompiledRoute {
  readonly config: RouteConfig;
  readonly pattern: string;
  readonly segmentCount: number;
  readonly test: (path: string) => Readonly<Record<string, string>> | null;
  /** The nearest ancestor with a page or a path; null at the top and for tab roots. */
  readonly parent: CompiledRoute | null;
  /** The tab the route lives in; null for routes of the root stack. */
  readonly branch: number | null;
}

interface ResolvedLink {
  readonly route: CompiledRoute;
  readonly match: PageMatch;
}

interface Resolved {
  readonly location: string;
  readonly payload: unknown;
  /** Ancestors first, the requested page last. */
  readonly chain: readonly ResolvedLink[];
}

/**
 * How the history follows a change of the stacks. The object form steps `back` entries to the
 * entry that then shows `to` (rewritten in place when `back` is 0), and `then` pushes or writes
 * the page shown there, or leaves it (`to` is the page shown).
 */
type HistoryMove =
  | 'push'
  | 'replace'
  | 'back'
  | 'none'
  | { readonly back: number; readonly to: string; readonly toPayload: unknown; readonly then: 'push' | 'replace' | 'none' };

function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return parent.replace(/\/+$/, '') + '/' + child;
}

/**
 * Matches paths of `pattern`'s shape: literal segments and `:name` segments, each of one whole
 * non-empty segment, decoded; case matters and a trailing slash is another path. The params, or
 * null when the path is not of this shape.
 */
export function segmentMatcher(pattern: string): (path: string) => Record<string, string> | null {
  const parts = pattern.split('/');
  return (path) => {
    const segments = path.split('/');
    if (segments.length !== parts.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] as string;
      const segment = segments[i] as string;
      if (!part.startsWith(':')) {
        if (part !== segment) return null;
      } else {
        if (segment === '') return null;
        params[part.slice(1)] = decodeURIComponent(segment);
      }
    }
    return params;
  };
}

function compileRoute(config: RouteConfig, pattern: string, parent: CompiledRoute | null, branch: number | null): CompiledRoute {
  const matcher = segmentMatcher(pattern);
  return {
    config,
    pattern,
    parent,
    branch,
    segmentCount: pattern.split('/').length,
    test(path) {
      try {
        return matcher(path);
      } catch {
        // A malformed escape in the path is no match.
        return null;
      }
    },
  };
}

function flatten(routes: readonly RouteConfig[]): { ordered: CompiledRoute[]; tabRoots: string[] } {
  const ordered: CompiledRoute[] = [];
  const tabRoots: string[] = [];
  const visit = (config: RouteConfig, parent: CompiledRoute | null, branch: number | null) => {
    if (config.shell) {
      (config.children ?? []).forEach((child, i) => {
        if (!child.path?.startsWith('/')) throw new Error(`Tab root ${child.name} needs an absolute path`);
        tabRoots.push(child.path);
        visit(child, null, i);
      });
      return;
    }
    if (config.path === undefined) throw new Error(`Route ${config.name} needs a path`);
    const pattern = joinPath(parent?.pattern ?? '', config.path);
    const compiled = compileRoute(config, pattern, parent, branch);
    ordered.push(compiled);
    for (const child of config.children ?? []) visit(child, compiled, branch);
  };
  for (const r of routes) visit(r, null, null);
  return { ordered, tabRoots };
}

function queryRecord(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) if (!(k in out)) out[k] = v;
  return out;
}

let keyCounter = 0;

function newKey(name: string): string {
  keyCounter += 1;
  return `${name}#${keyCounter}`;
}

function sameEntries(a: readonly PageEntry[] | null | undefined, b: readonly PageEntry[] | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((e, i) => e === b[i]);
}

function sameState(a: NavigatorState, b: NavigatorState): boolean {
  if (a.stack.length !== b.stack.length) return false;
  return a.stack.every((e, i) => {
    const o = b.stack[i]!;
    if (e === o) return true;
    if (e.kind !== 'shell' || o.kind !== 'shell') return false;
    return e.key === o.key && e.active === o.active && e.branches.length === o.branches.length
      && e.branches.every((br, j) => sameEntries(br, o.branches[j]));
  });
}

function allKeys(state: NavigatorState): Set<string> {
  const keys = new Set<string>();
  for (const e of state.stack) {
    keys.add(e.key);
    if (e.kind === 'shell') for (const br of e.branches) for (const p of br ?? []) keys.add(p.key);
  }
  return keys;
}

export class Navigator {
  readonly #routes: CompiledRoute[];
  readonly #tabRoots: readonly string[];
  readonly #history: HistoryPort;
  readonly #redirect: NavigatorOptions['redirect'];
  readonly #limit: number;
  readonly #fallback: string;
  readonly #listeners = new Set<() => void>();
  readonly #settlers = new Map<string, (result: unknown) => void>();
  readonly #unlisten: () => void;
  /** Keys of the pages with a history entry of their own (a parent built under a page has none). */
  readonly #owners = new Set<string>();
  #state: NavigatorState = { stack: [] };

  constructor(options: NavigatorOptions) {
    const { ordered, tabRoots } = flatten(options.routes);
    this.#routes = ordered;
    this.#tabRoots = tabRoots;
    this.#history = options.history;
    this.#redirect = options.redirect;
    this.#limit = options.redirectLimit ?? 5;
    this.#fallback = options.fallbackLocation ?? '/';
    const initial = this.#history.location;
    const resolved = this.#resolve(initial, undefined);
    this.#state = this.#built(resolved);
    this.#owners.add(this.current.key);
    if (resolved.location !== initial) this.#history.replace(resolved.location);
    this.#unlisten = this.#history.listen((location, direction, payload) => this.#onHistory(location, direction, payload));
  }

  // --- Reading ---

  get state(): NavigatorState {
    return this.#state;
  }

  /** The location of the page on top, path and query. */
  get location(): string {
    return this.current.match.location;
  }

  /** The page on top (the active tab's top page when the shell is on top). */
  get current(): PageEntry {
    const top = this.#state.stack.at(-1)!;
    return top.kind === 'shell' ? top.branches[top.active]!.at(-1)! : top;
  }

  /** The tab roots, by tab index. */
  get tabRoots(): readonly string[] {
    return this.#tabRoots;
  }

  canPop(): boolean {
    return this.#popped() !== null;
  }

  /** Calls the listener after every change of the stacks; answers its removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getState = (): NavigatorState => this.#state;

  // --- Moving ---

  /** Rebuilds the stacks for the location; a child route gets its parent's page under it. */
  go(location: string, payload?: unknown): void {
    const resolved = this.#resolve(location, payload);
    closeAllOverlays();
    this.#commit(this.#built(resolved), 'push');
  }

  /** Pushes the location's page; the promise settles when the page leaves, with what it popped. */
  push<T = unknown>(location: string, payload?: unknown): Promise<T | undefined> {
    const resolved = this.#resolve(location, payload);
    const leaf = resolved.chain.at(-1)!;
    if (leaf.route.branch !== null) {
      // A tab's page is shown by switching to that tab, never over the shell.
      this.#commit(this.#built(resolved), 'push');
      return Promise.resolve(undefined);
    }
    const entry = this.#entry(leaf, resolved.payload);
    const settled = this.#settledBy<T>(entry);
    this.#commit({ stack: [...this.#state.stack, entry] }, 'push');
    return settled;
  }

  /** Replaces the page on top with the location's page. */
  replace<T = unknown>(location: string, payload?: unknown): Promise<T | undefined> {
    const resolved = this.#resolve(location, payload);
    const leaf = resolved.chain.at(-1)!;
    if (this.#refusedUnderTop()) {
      // The pages under it are refused now too (a recovery's once the password is saved).
      const known = allKeys(this.#state);
      this.#unwind(1, resolved);
      const shown = this.current;
      return known.has(shown.key) ? Promise.resolve(undefined) : this.#settledBy<T>(shown);
    }
    if (leaf.route.branch !== null) {
      this.#commit(this.#built(resolved), 'replace');
      return Promise.resolve(undefined);
    }
    const stack = this.#state.stack;
    const top = stack.at(-1)!;
    let base: StackEntry[];
    if (top.kind === 'shell') {
      // A tab root cannot leave its tab: the new page goes over the shell instead.
      const branch = top.branches[top.active]!;
      base = branch.length > 1 ? [this.#withBranch(top, top.active, branch.slice(0, -1))] : [top];
    } else {
      base = stack.slice(0, -1);
    }
    const entry = this.#entry(leaf, resolved.payload);
    const settled = this.#settledBy<T>(entry);
    this.#commit({ stack: [...base, entry] }, 'replace');
    return settled;
  }

  /** Pops the page on top, handing `result` to whoever pushed it; false when nothing can be popped. */
  pop(result?: unknown): boolean {
    const popped = this.#popped();
    if (!popped) return false;
    this.#settle(popped.entry.key, result);
    // The way back skips pages the redirects now refuse, as a sign-in's once signed in.
    if (this.#refusedUnderTop() && this.#unwind(1, null)) return true;
    this.#commit(popped.state, 'back');
    return true;
  }

  /** Back: the newest open overlay first, then a pop. False when there was nothing to close. */
  back(): boolean {
    if (handleBackWithOverlays()) return true;
    return this.pop();
  }

  /** Shows a tab as it was left (its root on its first visit), over nothing. */
  switchBranch(index: number): void {
    const root = this.#tabRoot(index);
    const shell = this.#state.stack[0];
    const branch = shell?.kind === 'shell' ? shell.branches[index] : null;
    const top = branch?.at(-1);
    if (!shell || shell.kind !== 'shell' || !top) {
      this.go(root);
      return;
    }
    const resolved = this.#resolve(top.match.location, top.payload);
    if (resolved.location !== top.match.location) {
      this.#commit(this.#built(resolved), 'push');
      return;
    }
    this.#commit({ stack: [{ ...shell, active: index }] }, 'push');
  }

  /** Takes a tab back to its root page (which keeps its state) and shows it. */
  resetBranch(index: number): void {
    this.go(this.#tabRoot(index));
  }

  /** Runs the redirects again on the current location; nothing changes when they keep it. */
  refresh(): void {
    const current = this.current;
    const resolved = this.#resolve(current.match.location, current.payload);
    if (resolved.location === current.match.location) return;
    if (this.#state.stack.at(-1)!.kind === 'page') {
      // The refused page leaves with every refused page under it (the whole sign-in), and the
      // page it is sent to takes their place: the page under them when it is that page, with
      // its state and its one history entry.
      this.#unwind(0, resolved);
      return;
    }
    // Sent back to the page under it: a step back, so that page keeps its state and the history
    // holds it once.
    const popped = this.#popped();
    if (popped !== null && popped.below.match.location === resolved.location) {
      this.#settle(popped.entry.key, undefined);
      this.#commit(popped.state, 'back');
      return;
    }
    this.#commit(this.#built(resolved), 'replace');
  }

  dispose(): void {
    this.#unlisten();
    this.#listeners.clear();
  }

  // --- Inner workings ---

  #tabRoot(index: number): string {
    const root = this.#tabRoots[index];
    if (root === undefined) throw new RangeError(`No tab ${index}`);
    return root;
  }

  #onHistory(location: string, direction: HistoryDirection, payload: unknown): void {
    if (direction === 'back') {
      if (handleBackWithOverlays()) {
        // The overlay took the step: put the page's entry back.
        this.#history.push(this.location, this.current.payload);
        return;
      }
      const popped = this.#popped();
      if (popped && popped.below.match.location === location) {
        this.#settle(popped.entry.key, undefined);
        // The browser took one step; the refused pages under it take theirs too.
        if (this.#refusedUnderTop() && this.#unwind(1, null, 1)) return;
        this.#commit(popped.state, 'none');
        return;
      }
    }
    const resolved = this.#resolve(location, payload);
    const next = this.#built(resolved);
    if (resolved.location !== location && sameState(this.#state, next)) {
      // Nothing to draw anew, but the address bar must name the page drawn, not the one refused.
      this.#history.replace(this.location, this.current.payload);
      return;
    }
    this.#commit(next, resolved.location === location ? 'none' : 'replace');
  }

  /** Whether the redirects now send the page elsewhere (a sign-in page once signed in). */
  #refused(entry: PageEntry): boolean {
    return this.#resolve(entry.match.location, entry.payload).location !== entry.match.location;
  }

  /** A page of the root stack is on top, over a page of the root stack that is refused. */
  #refusedUnderTop(): boolean {
    const stack = this.#state.stack;
    const under = stack.at(-2);
    return stack.at(-1)?.kind === 'page' && under?.kind === 'page' && this.#refused(under);
  }

  /**
   * Takes the top `forced` pages off the root stack with every page under them that is refused,
   * and their history entries, and shows `target`, or else where the lowest refused page is
   * sent. The page they uncover stays, and is the one shown when it is that location. The
   * browser has already taken `stepped` of the steps back. False, changing nothing, without a
   * target.
   */
  #unwind(forced: number, target: Resolved | null, stepped = 0): boolean {
    const stack = this.#state.stack;
    let keep = stack.length - forced;
    let lowest: PageEntry | null = null;
    while (keep > 0) {
      const entry = stack[keep - 1]!;
      if (entry.kind !== 'page' || !this.#refused(entry)) break;
      lowest = entry;
      keep -= 1;
    }
    let to = target;
    if (to === null) {
      if (lowest === null) return false;
      // The page it is sent to gets no payload of the refused page's.
      to = this.#resolve(this.#resolve(lowest.match.location, lowest.payload).location, undefined);
    }
    const steps = stack.slice(keep).filter((e) => this.#owners.has(e.key)).length - stepped;
    const rest = stack.slice(0, keep);
    if (rest.length === 0) {
      // Nothing was under them: the first of their history entries shows the target.
      const next = this.#built(to, []);
      this.#commit(next, { back: steps - 1, to: to.location, toPayload: to.payload, then: 'replace' });
      return true;
    }
    const under = rest.at(-1)!;
    const below = under.kind === 'shell' ? under.branches[under.active]!.at(-1)! : under;
    if (below.match.location === to.location) {
      this.#commit({ stack: rest }, { back: steps, to: below.match.location, toPayload: below.payload, then: 'none' });
      return true;
    }
    const leaf = to.chain.at(-1)!;
    const next = leaf.route.branch !== null ? this.#built(to, rest) : { stack: [...rest, this.#entry(leaf, to.payload)] };
    this.#commit(next, { back: steps, to: below.match.location, toPayload: below.payload, then: 'push' });
    return true;
  }

  #settledBy<T>(entry: PageEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.#settlers.set(entry.key, resolve as (result: unknown) => void);
    });
  }

  #settle(key: string, result: unknown): void {
    const settle = this.#settlers.get(key);
    if (!settle) return;
    this.#settlers.delete(key);
    settle(result);
  }

  /** The state after popping the page on top, with that page and the one it uncovers. */
  #popped(): { state: NavigatorState; entry: PageEntry; below: PageEntry } | null {
    const stack = this.#state.stack;
    const top = stack.at(-1);
    if (!top) return null;
    if (top.kind === 'page') {
      if (stack.length < 2) return null;
      const rest = stack.slice(0, -1);
      const under = rest.at(-1)!;
      const below = under.kind === 'shell' ? under.branches[under.active]!.at(-1)! : under;
      return { state: { stack: rest }, entry: top, below };
    }
    const branch = top.branches[top.active]!;
    if (branch.length < 2) return null;
    return {
      state: { stack: [this.#withBranch(top, top.active, branch.slice(0, -1))] },
      entry: branch.at(-1)!,
      below: branch.at(-2)!,
    };
  }

  #withBranch(shell: ShellEntry, index: number, pages: readonly PageEntry[]): ShellEntry {
    const branches = shell.branches.map((b, i) => (i === index ? pages : b));
    return { ...shell, branches };
  }

  #entry(link: ResolvedLink, payload: unknown): PageEntry {
    return { kind: 'page', key: newKey(link.route.config.name), match: link.match, payload };
  }

  /** The stacks for a resolved location, keeping every page that stays where it was. */
  #built(resolved: Resolved, old: readonly StackEntry[] = this.#state.stack): NavigatorState {
    const leaf = resolved.chain.at(-1)!;
    if (leaf.route.branch !== null) {
      const index = leaf.route.branch;
      const bottom = old[0];
      const shell: ShellEntry = bottom?.kind === 'shell'
        ? bottom
        : { kind: 'shell', key: newKey('shell'), route: 'shell', active: index, branches: this.#tabRoots.map(() => null) };
      const pages = this.#reused(shell.branches[index] ?? [], resolved);
      const next = this.#withBranch(shell, index, pages);
      return { stack: [next.active === index ? next : { ...next, active: index }] };
    }
    const oldPages = old.filter((e): e is PageEntry => e.kind === 'page');
    return { stack: this.#reused(oldPages, resolved) };
  }

  #reused(old: readonly PageEntry[], resolved: Resolved): PageEntry[] {
    const out: PageEntry[] = [];
    let aligned = true;
    resolved.chain.forEach((link, i) => {
      const payload = i === resolved.chain.length - 1 ? resolved.payload : undefined;
      const prev = aligned ? old[i] : undefined;
      if (prev && prev.match.route === link.match.route && prev.match.path === link.match.path) {
        const unchanged = prev.match.location === link.match.location && prev.payload === payload;
        out.push(unchanged ? prev : { ...prev, match: link.match, payload });
      } else {
        aligned = false;
        out.push(this.#entry(link, payload));
      }
    });
    return out;
  }

  #commit(next: NavigatorState, move: HistoryMove): void {
    if (sameState(this.#state, next)) return;
    const kept = allKeys(next);
    const removed = [...allKeys(this.#state)].filter((k) => !kept.has(k));
    this.#state = next;
    for (const key of removed) {
      this.#owners.delete(key);
      this.#settle(key, undefined);
    }
    const location = this.location;
    const payload = this.current.payload;
    // Whatever the move, the page shown is the one the history's current entry belongs to.
    this.#owners.add(this.current.key);
    if (typeof move === 'object') {
      if (move.back > 0) this.#history.back(move.to, move.back);
      else this.#history.replace(move.to, move.toPayload);
      if (move.then === 'push') this.#history.push(location, payload);
      else if (move.then === 'replace') this.#history.replace(location, payload);
    } else if (move === 'push') {
      if (this.#history.location === location) this.#history.replace(location, payload);
      else this.#history.push(location, payload);
    } else if (move === 'replace') {
      this.#history.replace(location, payload);
    } else if (move === 'back') {
      this.#history.back(location);
    }
    for (const l of [...this.#listeners]) l();
  }

  /** Follows the redirects from `location` to a page, at most the redirect limit in a row. */
  #resolve(location: string, payload: unknown): Resolved {
    let current = location;
    for (let redirects = 0; redirects <= this.#limit; redirects += 1) {
      const step = this.#step(current, payload);
      if (typeof step !== 'string') return step;
      current = step;
    }
    return this.#matchedOrFail(this.#fallback, payload);
  }

  /** One redirect step: the location to go to instead, or the page it resolves to. */
  #step(location: string, payload: unknown): string | Resolved {
    try {
      const redirected = this.#redirect?.(location, payload) ?? null;
      if (redirected !== null && redirected !== location) return redirected;
      const resolved = this.#matched(location, payload);
      if (!resolved) return this.#fallback;
      for (const link of resolved.chain) {
        const m = link.match;
        const target = link.route.config.redirect?.({ location, path: m.path, params: m.params, query: m.query, payload }) ?? null;
        if (target !== null && target !== location) return target;
      }
      if (resolved.chain.at(-1)!.route.config.redirectOnly) return this.#fallback;
      return resolved;
    } catch {
      // A redirect that fails sends the user to the fallback rather than to a broken page.
      return location === this.#fallback ? this.#matchedOrFail(this.#fallback, payload) : this.#fallback;
    }
  }

  #matchedOrFail(location: string, payload: unknown): Resolved {
    const resolved = this.#matched(location, payload);
    if (!resolved) throw new Error(`The fallback location ${location} matches no route`);
    return resolved;
  }

  #matched(location: string, payload: unknown): Resolved | null {
    const { path, params: search } = splitLocation(location);
    for (const route of this.#routes) {
      const params = route.test(path);
      if (!params) continue;
      const query = queryRecord(search);
      const rawSegments = path.split('/');
      const chain: ResolvedLink[] = [];
      for (let r: CompiledRoute | null = route; r; r = r.parent) {
        const isLeaf = r === route;
        const ownPath = isLeaf ? path : rawSegments.slice(0, r.segmentCount).join('/');
        const ownParams = isLeaf ? params : (r.test(ownPath) ?? {});
        chain.unshift({
          route: r,
          match: {
            route: r.config.name,
            pattern: r.pattern,
            location: isLeaf ? location : ownPath,
            path: ownPath,
            params: ownParams,
            query: isLeaf ? query : {},
          },
        });
      }
      return { location, payload, chain };
    }
    return null;
  }
}
