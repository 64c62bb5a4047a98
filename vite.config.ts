import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/vite_compress.ts';
import { firstScreenLinks } from './scripts/vite_first_screen_links.ts';
import { pdfjsAssets } from './scripts/vite_pdfjs_assets.ts';
import { PDFJS_ASSET_DIR } from './src/widgets/pdfjs_asset_dir.ts';

export default defineConfig({
  plugins: [
    react(),
    pdfjsAssets(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Lumora',
        short_name: 'Lumora',
        description: 'E-kitap okuma uygulaması',
        lang: 'tr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FBF8F4',
        background_color: '#FBF8F4',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        // pdf.js's fonts, profile and decoders are kept for offline reading; CMaps (1.7 MB, for CJK
        // text only) are kept once a document has needed them.
        globPatterns: [
          '**/*.{js,mjs,css,html,wasm,woff2,png,svg,webmanifest}',
          `${PDFJS_ASSET_DIR}/{standard_fonts,iccs}/*`,
        ],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(`/${PDFJS_ASSET_DIR}/cmaps/`),
            handler: 'CacheFirst',
            options: { cacheName: 'pdfjs-cmaps' },
          },
          {
            // Covers and logos, from this origin or any e-book server: once shown, they show offline.
            // Cross-origin images arrive opaque (status 0); the count bound keeps their padded size in check.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'covers',
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            },
          },
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The API and the book files are never answered from the app shell.
        navigateFallbackDenylist: [/^\/ebook_app\//],
      },
    }),
    firstScreenLinks({
      preload: ['src/app_view.tsx'],
      prefetch: [
        'src/screens/splash/splash_screen.tsx',
        'src/screens/intro/intro_screen.tsx',
        'src/screens/main/main_shell.tsx',
      ],
    }),
    precompress(),
  ],
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Pre-bundled up front: a dependency found mid-run makes Vite reload the page under the browser tests.
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      '@mui/material',
      '@mui/material/styles',
      '@mui/material/Box',
      '@emotion/react',
      '@emotion/styled',
      '@testing-library/react',
      'dompurify',
      '@noble/hashes/legacy.js',
      '@noble/hashes/utils.js',
      'react-virtuoso',
      'fflate',
      'pdf-lib',
      'pdfjs-dist',
      'pdfjs-dist/web/pdf_viewer.mjs',
    ],
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Font files stay files: inlined, the small subsets would fill the render-blocking style sheet
    // with base64 that is downloaded whether or not a page uses them.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 3 },
            { name: 'app', test: /src[\\/]app_view\.tsx$/, priority: 2 },
            { name: 'startup', test: /src[\\/]screens[\\/]splash[\\/]splash_screen\.tsx$/, priority: 1 },
            {
              name: 'first-screens',
              test: /src[\\/]screens[\\/](intro[\\/]intro_screen|main[\\/]main_shell|home[\\/]home_screen)\.tsx$/,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` runs the stand-in service beside Vite and names it here.
    proxy: process.env.LUMORA_DEV_API ? { '/ebook_app': process.env.LUMORA_DEV_API } : undefined,
  },
  preview: { host: '127.0.0.1' },
});
