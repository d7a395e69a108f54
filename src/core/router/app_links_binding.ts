/** Hands the Android app's launch link, incoming links and back button to the navigator. */
import type { AppLinks } from '../platform/app_links';
import type { Navigator } from './navigator';

/** Connects the links to the navigator; answers the disconnection. */
export function connectAppLinks(navigator: Navigator, links: AppLinks): () => void {
  let connected = true;
  links.launchUrl().then((url) => {
    if (connected && url) navigator.go(url);
  });
  const offUrl = links.onUrlOpen((url) => navigator.go(url));
  const offBack = links.onBackButton(() => {
    if (!navigator.back()) links.minimize();
  });
  return () => {
    connected = false;
    offUrl();
    offBack();
  };
}
