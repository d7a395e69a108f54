/**
 * Small, non-throwing readers for in-app locations ("/path?query") and for links of any scheme.
 */

export interface LocationParts {
  /** The path, without query or fragment; may be empty. */
  readonly path: string;
  /** The query text without its "?". */
  readonly query: string;
  readonly params: URLSearchParams;
}

/** Splits a location text at its query; the text is never rejected. */
export function splitLocation(location: string): LocationParts {
  const hash = location.indexOf('#');
  const withoutHash = hash >= 0 ? location.slice(0, hash) : location;
  const q = withoutHash.indexOf('?');
  const path = q >= 0 ? withoutHash.slice(0, q) : withoutHash;
  const query = q >= 0 ? withoutHash.slice(q + 1) : '';
  return { path, query, params: new URLSearchParams(query) };
}

/** The path of a location: the text before its query. */
export function locationPath(location: string): string {
  return splitLocation(location).path;
}

/** One query parameter of a location, or null when it is absent. */
export function queryParam(location: string, name: string): string | null {
  return splitLocation(location).params.get(name);
}

export interface ParsedLink {
  /** Lower-cased; empty when the link has none. */
  readonly scheme: string;
  /** Lower-cased, without user info and port; empty when the link has none. */
  readonly host: string;
  /** Raw (still encoded) path. */
  readonly path: string;
  readonly params: URLSearchParams;
}

// RFC 3986, appendix B.
const linkPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** Parses a link by the generic URI syntax; null when it cannot be read as one. */
export function parseLink(text: string): ParsedLink | null {
  const m = linkPattern.exec(text);
  if (!m) return null;
  const scheme = m[1] ?? '';
  if (scheme && !schemePattern.test(scheme)) return null;
  let host = m[2] ?? '';
  const at = host.lastIndexOf('@');
  if (at >= 0) host = host.slice(at + 1);
  if (host.startsWith('[')) {
    const close = host.indexOf(']');
    if (close < 0) return null;
    host = host.slice(0, close + 1);
  } else {
    const colon = host.indexOf(':');
    if (colon >= 0) host = host.slice(0, colon);
  }
  return {
    scheme: scheme.toLowerCase(),
    host: host.toLowerCase(),
    path: m[3] ?? '',
    params: new URLSearchParams(m[4] ?? ''),
  };
}

/** Percent-decodes one component; null when its escapes are malformed. */
export function tryDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Percent-encodes a value as one URI component, leaving only RFC 3986's unreserved characters. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The non-empty segments of a path, as they are written. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}
