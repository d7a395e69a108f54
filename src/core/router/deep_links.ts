/**
 * Turns incoming links (the app's own scheme, web links of the product's site, push targets and
 * older in-app paths) into current in-app locations, and decides which return locations can be
 * trusted. Everything here is pure and never throws.
 */
import { encodeComponent, parseLink, pathSegments, splitLocation, tryDecode } from './location';

export const appScheme = 'quorvi';

const defaultSiteUrl = 'https://quorvi.com.br';

function readSiteUrl(): string {
  const configured: unknown = import.meta.env.QUORVI_SITE_URL;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim().replace(/\/+$/, '') : defaultSiteUrl;
}

/** The product's site address (share links start with it); a build setting. */
export const siteUrl: string = readSiteUrl();

/** The host of the product's site, lower case. */
export const siteHost: string = parseLink(siteUrl)?.host || parseLink(defaultSiteUrl)!.host;

/** True when the location carries a non-empty scheme or a non-empty host. */
export function isExternalLink(location: string): boolean {
  const link = parseLink(location);
  return link !== null && (link.scheme !== '' || link.host !== '');
}

function isSiteHost(host: string): boolean {
  return host === siteHost || host === 'www.' + siteHost;
}

/** The in-app location for a link of the app's, or null. */
export function deepLinkLocation(link: string): string | null {
  const parsed = parseLink(link);
  if (!parsed) return null;
  let raw: string[];
  if (parsed.scheme === appScheme) {
    raw = [parsed.host, ...pathSegments(parsed.path)];
  } else if (parsed.scheme === 'http' || parsed.scheme === 'https') {
    if (!isSiteHost(parsed.host)) return null;
    raw = pathSegments(parsed.path);
  } else if (parsed.scheme !== '' || parsed.host !== '') {
    return null;
  } else {
    raw = pathSegments(parsed.path);
  }
  const segments: string[] = [];
  for (const s of raw) {
    if (s === '') continue;
    const decoded = tryDecode(s);
    if (decoded === null) return null;
    if (decoded !== '') segments.push(decoded);
  }
  return locationForSegments(segments, (name) => parsed.params.get(name) ?? '');
}

function withQuery(path: string, name: string, value: string): string {
  return value === '' ? path : `${path}?${name}=${encodeComponent(value)}`;
}

function locationForSegments(s: readonly string[], query: (name: string) => string): string | null {
  const [first, second, third] = s;
  const n = s.length;
  if (first === undefined) return '/inicio';
  const id = second === undefined ? '' : encodeComponent(second);
  switch (first) {
    case 'pedidos':
      if (n === 2) return '/pedidos/' + id;
      if (n === 3 && third === 'avaliar') return '/pedidos/' + id + '/avaliar';
      if (n === 1) return '/pedidos';
      return null;
    case 'vendas':
      return n === 1 ? '/vendas' : null;
    case 'mensagens':
    case 'conversa':
      if (n === 2) return '/conversa/' + id;
      if (n === 1 && first === 'mensagens') return '/mensagens';
      return null;
    case 'comprar':
      return n === 2 ? withQuery('/comprar/' + id, 'oferta', query('oferta')) : null;
    case 'peca':
    case 'anuncio':
      return n === 2 ? '/anuncio/' + id : null;
    case 'vendedor':
      return n === 2 ? '/vendedor/' + id : null;
    case 'perfil':
      return n === 2 && second === 'pagamentos' ? withQuery('/perfil/pagamentos', 'mp', query('mp')) : null;
    case 'pagamentos':
      return n === 1 ? withQuery('/perfil/pagamentos', 'mp', query('mp')) : null;
    case 'compras':
      if (n === 2) return '/compras?id=' + id;
      return n === 1 ? '/compras' : null;
    case 'assinatura':
    case 'planos':
      return n === 1 ? '/planos' : null;
    case 'favoritos':
      return n === 1 ? '/favoritos' : null;
    case 'meus-anuncios':
      return n === 1 ? withQuery('/meus-anuncios', 'aba', query('aba')) : null;
    case 'vender':
      return n === 1 ? '/vender' : null;
    case 'notificacoes':
      return n === 1 ? '/notificacoes' : null;
    default:
      return null;
  }
}

// Return locations that would only lead back into the sign-in flow.
const authFlowPaths = new Set(['/', '/entrar', '/cadastro', '/verificar', '/recuperar', '/apresentacao', '/nova-senha']);

// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\\\u0000-\u001f\u007f-\u009f]/;

/** Resolves "." and ".." segments the way a browser reads a path. */
function withoutDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split('/').slice(1);
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && out.length > 0) out.pop();
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return '/' + out.join('/');
}

/** The location itself when it is a safe in-app return location, else null. */
export function safeReturnLocation(location: string | null | undefined): string | null {
  if (typeof location !== 'string' || !location.startsWith('/') || location.startsWith('//')) return null;
  // A browser reads "/\host" and "/<tab>/host" as "//host", another origin: refuse such characters,
  // also when they are percent-encoded.
  const decoded = tryDecode(location);
  if (decoded === null || unsafeCharacters.test(decoded)) return null;
  const path = splitLocation(location).path;
  const resolved = withoutDotSegments(tryDecode(path) ?? path);
  if (resolved.startsWith('//')) return null;
  const normalised = resolved.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
  if (authFlowPaths.has(normalised) || normalised.startsWith('/recuperar/')) return null;
  return location;
}

/** The in-app location for the data of a push message, or null. */
export function pushTargetLocation(data: Readonly<Record<string, unknown>> | null | undefined): string | null {
  const path = data?.['path'];
  if (typeof path !== 'string') return null;
  const trimmed = path.trim();
  if (trimmed === '') return null;
  return deepLinkLocation(trimmed);
}
