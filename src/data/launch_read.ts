/** An early answer older than this is not taken: the page was reached much later. */
export const launchReadFreshMs = 15_000;

/**
 * A read started at launch as a page's first load takes it (`usePageLoad`'s `launch`), in the
 * form of the page's own load.
 */
export interface LaunchAnswer<T> {
  /** The answer when it is in already: the first render draws it. Taking it counts as the first load. */
  arrived(): T | undefined;
  /** The read still on its way, or null when none was started for what the page shows. */
  take(): Promise<T> | null;
}

/** Where the app opens: the address's path and query, and the id its path names (`openingPages`). */
export interface OpeningAddress {
  readonly path: string;
  readonly search: string;
  readonly id: string | null;
}

/** An opening page's launch read (`opening_reads.ts` gives one to each page of `openingPages`). */
export interface OpeningRead {
  /**
   * Starts the page's read for `address` unless it needs none there, and asks for the first
   * `earlyCovers` pictures of its answer as soon as it is in. Once per process; answers whether
   * it started one.
   */
  start(address: OpeningAddress, earlyCovers: number, now?: number): boolean;
  /** Settles once the read has answered or failed; at once when none is out. */
  answered(): Promise<void>;
}

interface Started<T> {
  /** What the read asked for: a page takes it only for the very same request. */
  readonly key: string;
  readonly value: Promise<T>;
  readonly at: number;
  answer?: T;
}

/**
 * A read the app starts at launch for the page it opens on, once per process, so that it is on
 * its way while the code still arrives and runs. The page takes it once, for its own request
 * and while it is recent; every later load asks again.
 */
export class LaunchRead<T> {
  #started: Started<T> | null = null;

  /** Starts `read` under `key` unless a read was started already; answers whether it did. */
  start(key: string, read: () => Promise<T>, now = Date.now()): boolean {
    if (this.#started !== null) return false;
    const value = read();
    // Whoever takes it sees the failure; left untaken it must not be reported as unhandled.
    value.catch(() => {});
    const started: Started<T> = { key, value, at: now };
    value.then((answer) => (started.answer = answer), () => {});
    this.#started = started;
    return true;
  }

  /** Settles once the read has answered or failed; at once when none is out. */
  answered(): Promise<void> {
    return this.#started === null ? Promise.resolve() : this.#started.value.then(() => {}, () => {});
  }

  /**
   * The answer for `key` when it already arrived: a page draws it at once. Once there, it is
   * given up whether it matches or not; a read still on its way stays for `take`.
   */
  arrived(key: string, now = Date.now()): T | undefined {
    const started = this.#started;
    if (started?.answer === undefined) return undefined;
    this.#started = null;
    return this.#fits(started, key, now) ? started.answer : undefined;
  }

  /** The read for `key`, arrived or still on its way; given up whether it matches or not. */
  take(key: string, now = Date.now()): Promise<T> | null {
    const started = this.#started;
    this.#started = null;
    return started !== null && this.#fits(started, key, now) ? started.value : null;
  }

  /**
   * The read for `key` as the page's first load takes it, its answer turned into the page's by
   * `toPage`: `arrived` for an answer in already, `taken` for the read on its way.
   */
  answerFor<P>(key: string, toPage: { arrived(answer: T): P; taken(read: Promise<T>): Promise<P> }, now: () => number = Date.now): LaunchAnswer<P> {
    return {
      arrived: () => {
        const answer = this.arrived(key, now());
        return answer === undefined ? undefined : toPage.arrived(answer);
      },
      take: () => {
        const read = this.take(key, now());
        return read === null ? null : toPage.taken(read);
      },
    };
  }

  /** Forgets the read (tests). */
  reset(): void {
    this.#started = null;
  }

  #fits(started: Started<T>, key: string, now: number): boolean {
    return started.key === key && now - started.at <= launchReadFreshMs;
  }
}
