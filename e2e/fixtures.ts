// The test and expect of the end-to-end tests: `baseURL` is the app of this worker, and
// `backend` talks to that app's own stand-in backend, whose data is reset before every test.
import { test as base, expect, type Page } from '@playwright/test';
import type { Mail } from '../local-backend/context.ts';
import type { E2eInstance } from './global_setup.ts';

export interface BackendHelper {
  /** The stand-in's address (the app's SUPABASE_URL). */
  url: string;
  anonKey: string;
  /** Back to the seeded data, accounts and e-mails. */
  reset(): Promise<void>;
  /** Every e-mail sent to the address, oldest first. */
  emails(to: string): Promise<Mail[]>;
  /** The code of the newest e-mail sent to the address; waits for one as long as `expect` waits. */
  latestCode(to: string): Promise<string>;
}

function instance(parallelIndex: number): E2eInstance {
  const all = JSON.parse(process.env.E2E_INSTANCES ?? '[]') as E2eInstance[];
  const found = all[parallelIndex % Math.max(1, all.length)];
  if (!found) throw new Error('no app was started for the end-to-end tests');
  return found;
}

function helperFor(url: string): BackendHelper {
  const emails = async (to: string) => {
    const res = await fetch(`${url}/_test/emails?to=${encodeURIComponent(to.trim().toLowerCase())}`);
    return (await res.json()) as Mail[];
  };
  return {
    url,
    anonKey: process.env.E2E_ANON_KEY ?? '',
    async reset() {
      const res = await fetch(`${url}/_test/reset`, { method: 'POST' });
      if (!res.ok) throw new Error(`reset failed: ${res.status}`);
    },
    emails,
    async latestCode(to) {
      let code: string | null | undefined;
      await expect.poll(async () => (code = (await emails(to)).at(-1)?.code), { message: `no e-mail with a code was sent to ${to}` }).toBeTruthy();
      return code as string;
    },
  };
}

/** Where the pages of a test's context keep the texts of the messages they showed. */
const shownKey = '__quorviShownMessages';

/**
 * Keeps, in each document, the text of every message (`alert` and `status` roles) it shows. A
 * snack goes by itself after a few seconds, which a slow step on a busy machine can outlast.
 */
function recordMessages(key: string): void {
  const seen: string[] = [];
  Object.defineProperty(window, key, { value: seen });
  new MutationObserver(() => {
    for (const message of document.querySelectorAll('[role="alert"], [role="status"]')) {
      const text = message.textContent?.trim() ?? '';
      if (text !== '' && !seen.includes(text)) seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Passes once `page` has shown a message holding `text`, whether it still shows or has gone: a
 * snack's few seconds on screen can pass before a slow step returns. Pages of a context the test
 * made itself keep no record: there the message must be on screen.
 */
export async function expectMessage(page: Page, text: string): Promise<void> {
  const recorded = () => page.evaluate((key) => (window as unknown as Record<string, string[] | undefined>)[key] ?? null, shownKey);
  // A page between two documents is taken as one of the test's own context.
  const kept = await recorded().then((shown) => shown !== null, () => true);
  if (!kept) {
    await expect(page.getByText(text)).toBeVisible();
    return;
  }
  await expect.poll(async () => ((await recorded()) ?? []).some((shown) => shown.includes(text)), { message: `no message "${text}" was shown` }).toBe(true);
}

// Playwright reads a fixture's dependencies from an object pattern, so these take an empty one.
export const test = base.extend<{ backend: BackendHelper }>({
  context: async ({ context }, provide) => {
    await context.addInitScript(recordMessages, shownKey);
    await provide(context);
  },
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide, testInfo) => {
    await provide(instance(testInfo.parallelIndex).appUrl);
  },
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, testInfo) => {
      const helper = helperFor(instance(testInfo.parallelIndex).backendUrl);
      await helper.reset();
      await provide(helper);
    },
    { auto: true },
  ],
});

export { expect };

/** A seeded demo account (local-backend/seed.ts). */
export interface DemoAccount {
  email: string;
  password: string;
}

/**
 * Signs `account` in through the stand-in's auth endpoint and puts the session where the app's
 * client restores it (the preferences' localStorage entry), before the app loads.
 */
export async function signInAs(page: Page, backend: BackendHelper, account: DemoAccount): Promise<void> {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!res.ok) throw new Error(`sign-in of ${account.email} failed: ${res.status}`);
  const session = (await res.json()) as { expires_in?: number; expires_at?: number };
  const stored = { ...session, expires_at: session.expires_at ?? Math.floor(Date.now() / 1000) + (session.expires_in ?? 3600) };
  await page.addInitScript(
    ([key, value]) => {
      window.localStorage.setItem(key, value);
    },
    ['CapacitorStorage.sb-quorvi-auth-token', JSON.stringify(stored)] as const,
  );
}
