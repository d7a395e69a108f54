// Fails the end-to-end run at once, with one clear sentence, when no Chromium can be found.
import { findChromium } from '../e2e/chromium.ts';

if (!findChromium()) {
  console.error('Chromium was not found: install Debian\'s package (apt-get install chromium) or set CHROMIUM_PATH to the browser\'s executable.');
  process.exit(1);
}
