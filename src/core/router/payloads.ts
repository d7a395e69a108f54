/**
 * Navigation payloads: typed values handed along with a location. A route checks the payload's
 * kind and falls back when it is missing or of another kind, so a page is never handed a
 * payload it did not ask for.
 */
import type { Address } from '../../data/models/address';
import type { Listing } from '../../data/models/listing';
import type { SearchRequest } from '../../data/models/search_filters';

/** The payload of the e-mail code page. */
export interface VerifyEmailArgs {
  /** The address the code was sent to, trimmed. */
  readonly email: string;
  /** A code was sent a moment ago: the resend countdown starts at once. */
  readonly codeSent: boolean;
  /** Shown in a highlighted box above the page. */
  readonly notice: string | null;
}

/** The payload of the photo viewer. */
export interface PhotoViewerArgs {
  readonly urls: readonly string[];
  readonly initialIndex: number;
}

export const emptyPhotoViewerArgs: PhotoViewerArgs = Object.freeze({ urls: Object.freeze([]), initialIndex: 0 });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isVerifyEmailArgs(value: unknown): value is VerifyEmailArgs {
  return isObject(value) && typeof value['email'] === 'string' && typeof value['codeSent'] === 'boolean'
    && (value['notice'] === null || value['notice'] === undefined || typeof value['notice'] === 'string');
}

export function isPhotoViewerArgs(value: unknown): value is PhotoViewerArgs {
  return isObject(value) && Array.isArray(value['urls']) && (value['urls'] as unknown[]).every((u) => typeof u === 'string')
    && typeof value['initialIndex'] === 'number' && Number.isInteger(value['initialIndex']);
}

export function isSearchRequest(value: unknown): value is SearchRequest {
  return isObject(value) && isObject(value['filters']) && typeof value['focus'] === 'boolean' && typeof value['stamp'] === 'number';
}

export function isListing(value: unknown): value is Listing {
  return isObject(value) && typeof value['id'] === 'string' && typeof value['sellerId'] === 'string'
    && typeof value['title'] === 'string' && typeof value['priceCents'] === 'number' && Array.isArray(value['photos']);
}

export function isAddress(value: unknown): value is Address {
  return isObject(value) && typeof value['cep'] === 'string' && typeof value['street'] === 'string'
    && typeof value['recipientName'] === 'string' && typeof value['isDefault'] === 'boolean';
}
