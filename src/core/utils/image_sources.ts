/**
 * Where the app loads pictures from: the backend's public storage and the app's own origin. A
 * picture address from anywhere else (an avatar pointing at another site) is never fetched, so no
 * row can make every visitor's browser call a stranger's server.
 */
let storagePrefix: string | null = null;

/** The answers so far: every card asks again in every pass, and parsing an address is not free. */
const answers = new Map<string, boolean>();
const answersKept = 500;

/** Trusts the public storage of the backend at `backendUrl`; start-up calls it once. */
export function trustImagesFrom(backendUrl: string): void {
  answers.clear();
  try {
    storagePrefix = new URL('/storage/v1/object/public/', backendUrl).href;
  } catch {
    storagePrefix = null;
  }
}

/** Whether a picture at `url` may be loaded. */
export function isTrustedImageUrl(url: string): boolean {
  let trusted = answers.get(url);
  if (trusted === undefined) {
    trusted = checkImageUrl(url);
    if (answers.size >= answersKept) answers.clear();
    answers.set(url, trusted);
  }
  return trusted;
}

function checkImageUrl(url: string): boolean {
  // A picture picked on this device and not yet sent: no request leaves it.
  if (/^data:image\//i.test(url)) return true;
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return false;
  }
  if (parsed.protocol === 'blob:') return parsed.origin === window.location.origin;
  if (parsed.origin === window.location.origin && (parsed.protocol === 'https:' || parsed.protocol === 'http:')) return true;
  return storagePrefix !== null && parsed.href.startsWith(storagePrefix);
}
