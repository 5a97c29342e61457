import { findChromium } from './ensure-chromium.mjs';

/** CHROMIUM_PATH, then `chromium` / `chromium-browser` on PATH, then /usr/bin/chromium. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  return found;
}

// Web Bluetooth on Linux needs the experimental flag; the rest keeps Chromium off the (closed) network.
export const chromiumArgs = [
  '--enable-experimental-web-platform-features',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
