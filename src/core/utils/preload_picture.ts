/**
 * Asks for a picture the page is about to draw, ahead of the drawing, so that on a slow phone it
 * arrives while the page's code still runs; the picture's own request then finds it on its way or
 * in the cache.
 */
export function preloadPicture(url: string): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
