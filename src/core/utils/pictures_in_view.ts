/** Whether a picture in the window's view has not arrived yet (or failed); hidden ones do not count. */
export function picturesInViewPending(): boolean {
  const height = window.innerHeight;
  return [...document.images].some((img) => {
    if (img.complete) return false;
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < height && box.width > 0;
  });
}
