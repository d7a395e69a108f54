/*
 * Checks the ground the browser tests stand on: the page reaches its backend, and a test can read
 * the mails that backend sent.
 */
import { expect, test } from './fixtures.ts';

test('the app of each worker reaches its own backend from the browser', async ({ page, backend, baseURL }) => {
  await page.goto('/');
  // The fallback makes a missing baseURL fail, as no address starts with a hyphen; an empty string
  // would match them all.
  expect(page.url().startsWith(baseURL ?? '-')).toBe(true);
  // The function runs inside the page and cannot see the test's variables, so both values are
  // passed in.
  const answer = await page.evaluate(
    async ({ url, key }) => {
      const res = await fetch(`${url}/rest/v1/categories?select=id,name&order=sort_order.asc`, { headers: { apikey: key, authorization: `Bearer ${key}` } });
      return { status: res.status, rows: ((await res.json()) as unknown[]).length };
    },
    { url: backend.url, key: backend.anonKey },
  );
  expect(answer.status).toBe(200);
  expect(answer.rows).toBeGreaterThan(0);
});

test('a test reads the code of the e-mail the backend sent', async ({ backend }) => {
  // The timestamp gives each run an address of its own.
  const email = `e2e-${Date.now()}@exemplo.com`;
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'segredo123', data: {} }),
  });
  expect(res.status).toBe(200);
  expect(await backend.latestCode(email)).toMatch(/^\d{6}$/);
  await backend.reset();
  expect(await backend.emails(email)).toEqual([]);
});
