// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { backendPreconnects } from '../vite.config';

describe('backendPreconnects', () => {
  // Browsers keep anonymous CORS connections apart from ordinary ones, so one link with
  // crossorigin and one without are both expected, in this order.
  it('opens both kinds of connection to the backend origin: for the reads and for the pictures', () => {
    expect(backendPreconnects('https://projeto.supabase.co/')).toEqual([
      { tag: 'link', attrs: { rel: 'preconnect', href: 'https://projeto.supabase.co', crossorigin: '' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'preconnect', href: 'https://projeto.supabase.co' }, injectTo: 'head' },
    ]);
  });

  // The javascript: case does parse as a URL, so a parse check alone would not rule it out; the
  // bare host name fails to parse for want of a scheme.
  it.each([
    ['no setting', undefined],
    ['an empty one', ''],
    ['not an address', 'projeto.supabase.co'],
    ['another scheme', 'javascript:alert(1)'],
  ])('adds nothing for %s', (_name, url) => {
    expect(backendPreconnects(url)).toEqual([]);
  });

  it('keeps only the origin of an address with a path', () => {
    expect(backendPreconnects('http://127.0.0.1:54321/rest/v1')[0]?.attrs?.href).toBe('http://127.0.0.1:54321');
  });
});
