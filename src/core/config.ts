/**
 * Fixed settings of the build. The backend address and key have no default: without them only the
 * configuration error page starts.
 */

declare global {
  interface ImportMetaEnv {
    readonly SUPABASE_URL?: string;
    readonly SUPABASE_ANON_KEY?: string;
    readonly QUORVI_SUPPORT_EMAIL?: string;
    readonly QUORVI_SITE_URL?: string;
    readonly QUORVI_MP_APP_URL?: string;
    readonly QUORVI_MP_WEB_URL?: string;
  }
}

function _setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Shown to users whose account is blocked. */
export const supportEmail = _setting(import.meta.env.QUORVI_SUPPORT_EMAIL, 'suporte@quorvi.com.br');

/** The product's site, without a trailing slash; share links start with it. */
export const siteUrl = _setting(import.meta.env.QUORVI_SITE_URL, 'https://quorvi.com.br').replace(/\/+$/, '');

/** The payment provider's app, and its web page for when the app cannot be opened. */
export const mercadoPagoAppUrl = _setting(import.meta.env.QUORVI_MP_APP_URL, 'mercadopago://home');
export const mercadoPagoWebUrl = _setting(import.meta.env.QUORVI_MP_WEB_URL, 'https://www.mercadopago.com.br');

export interface BackendSettings {
  readonly url: string;
  readonly anonKey: string;
}

/** The backend settings, or null when either is missing or blank. */
export function backendSettings(url: unknown, anonKey: unknown): BackendSettings | null {
  const u = _setting(url, '');
  const k = _setting(anonKey, '');
  return u === '' || k === '' ? null : { url: u, anonKey: k };
}

/** The Correios parcel tracking page; it does not take the code, which the user pastes there. */
export const correiosTrackingUrl = 'https://rastreamento.correios.com.br/app/index.php';
