import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from './scripts/contentSecurityPolicy.mjs';

/**
 * Fonts the PDF report loads only for text Roboto cannot draw (CJK, Arabic, emoji). They come from npm and are
 * served as assets under fonts/noto/, fetched on demand (too large to precache).
 */
const FALLBACK_FONTS: Record<string, string> = {
  'fonts/noto/NotoSansHans-Regular.otf': 'node_modules/@embedpdf/fonts-sc/fonts/NotoSansHans-Regular.otf',
  'fonts/noto/NotoNaskhArabic-Regular.ttf': 'node_modules/@embedpdf/fonts-arabic/fonts/NotoNaskhArabic-Regular.ttf',
  'fonts/noto/NotoEmoji-Regular.ttf': 'node_modules/@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
};

function fallbackFonts(): Plugin {
  return {
    name: 'tamvo-fallback-fonts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\/+/, '');
        const source = FALLBACK_FONTS[path];
        if (!source) return next();
        res.setHeader('Content-Type', 'font/otf');
        res.end(readFileSync(source));
      });
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(FALLBACK_FONTS)) this.emitFile({ type: 'asset', fileName, source: new Uint8Array(readFileSync(source)) });
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The policy as the built page's first element; the dev server's hot reload needs inline scripts. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    fallbackFonts(),
    contentSecurityPolicyMeta(),
    VitePWA({
      // No skipWaiting: a new version waits until every tab of the app has closed, so it is
      // picked up on the next start and never replaces the app in the middle of a recording.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        // A stable identity, so a later change of start_url does not install a second app.
        id: '.',
        name: 'Tamvo-770',
        short_name: 'Tamvo-770',
        description: 'Companion app of the Tamvo-770 sound level meter',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'any',
        background_color: '#121212',
        theme_color: '#121212',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          // Own artwork inside the safe circle: launchers crop maskable icons to their shape.
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,ttf,pdf,webmanifest}'],
        // Our own files under public/assets keep their names, so only Vite's hashed output may skip
        // revision checks (listing a file twice makes the worker skip precaching altogether).
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/,
        // The app bundle and the PDF worker are larger than Workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The team's CouchDB behind the same origin (docs/proxy): its pages (Fauxton) are the server's, not the app's.
        navigateFallbackDenylist: [/^\/couchdb(\/|$)/],
        cleanupOutdatedCaches: true,
        // Take over the first page at once; later versions still wait (no skipWaiting).
        clientsClaim: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    chunkSizeWarningLimit: 4000,
  },
  // The report worker imports the app's own modules.
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: SECURITY_HEADERS },
});
