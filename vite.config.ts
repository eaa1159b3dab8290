import { defineConfig, type Plugin } from 'vite';
import { configDefaults } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { FULL_SIZES, sizedSrcset } from './src/components/pictureSizes.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const serverPort = process.env.PORT ?? '8080';

/** Zones of the server process other than the shop's, under which the time tests run. */
const SERVER_TIME_ZONES = ['UTC', 'America/New_York'];

/**
 * Vant's icon style without its icon font: the app draws its own SVG
 * icons, so 26 KB of base64 font stay out of the blocking CSS. What is
 * left places icons given as pictures.
 */
function vantIconWithoutFont(): Plugin {
  return {
    name: 'vant-icon-without-font',
    enforce: 'pre',
    load(id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return null;
      return readFileSync(id, 'utf8')
        .replace(/@font-face\s*\{[^}]*\}/g, '')
        .replace(/\.van-icon-[\w-]+:before\s*\{[^}]*\}/g, '');
    },
  };
}

/**
 * Names, in the built page, the files of the screens (and the toasts) to
 * fetch ahead of need once the first screen is drawn and the browser is
 * idle (those the app loads to start, from `start` on, are left out).
 */
function idlePrefetch(start: string, screens: string[]): Plugin {
  return {
    name: 'idle-prefetch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const graph = (roots: typeof chunks): Set<string> => {
          const files = new Set<string>();
          const add = (c: (typeof chunks)[number]) => {
            if (files.has(c.fileName)) return;
            files.add(c.fileName);
            for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
            for (const i of c.imports) {
              const d = byFile.get(i);
              if (d) add(d);
            }
          };
          roots.forEach(add);
          return files;
        };
        const loaded = graph(chunks.filter((c) => c.isEntry || c.facadeModuleId?.endsWith(start)));
        const wanted = graph(chunks.filter((c) => screens.some((s) => c.facadeModuleId?.endsWith(s))));
        const urls = [...wanted].filter((f) => !loaded.has(f)).map((f) => `/${f}`);
        return html.replace('</head>', `  <meta name="vd-prefetch" content="${urls.join(' ')}" />\n  </head>`);
      },
    },
  };
}

/**
 * The built page draws its start picture with its own inline style, and
 * asks for the app only once that picture's banner is drawn (src/main.ts):
 * the banner gets the same sized copies home asks for, so the browser
 * fetches it once, first, before any script.
 */
function splashFirst(): Plugin {
  return {
    name: 'splash-first',
    apply: 'build',
    generateBundle: {
      // After the page is written, with the final addresses of its files.
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        let banner = '';
        page.source = page.source
          .replace(/<img src="([^"]+)"([^>]*?) data-sizes="full"/g, (_m, src: string, rest: string) => {
            const srcset = sizedSrcset(src);
            const sized = srcset ? ` srcset="${srcset}" sizes="${FULL_SIZES}"` : '';
            banner ||= `<link rel="preload" as="image" href="${src}"${srcset ? ` imagesrcset="${srcset}" imagesizes="${FULL_SIZES}"` : ''} fetchpriority="high">`;
            return `<img src="${src}"${sized}${rest}`;
          })
          // The banner is asked before any script or stylesheet.
          .replace(/(<meta name="viewport"[^>]*>)/, (m) => (banner ? `${m}\n    ${banner}` : m));
      },
    },
  };
}

/**
 * Brotli (at its best setting) and gzip copies of the built scripts and
 * styles beside them: their names carry their content hash, so they are
 * compressed once here rather than on every reply (the server sends a copy
 * the browser accepts, see server/http/app.ts).
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const file of Object.keys(bundle)) {
        if (!file.startsWith('assets/') || !/\.(js|css|svg)$/.test(file)) continue;
        const body = readFileSync(path.join(dir, file));
        if (body.length < 1024) continue;
        writeFileSync(
          path.join(dir, `${file}.br`),
          brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        );
        writeFileSync(path.join(dir, `${file}.gz`), gzipSync(body, { level: 9 }));
      }
    },
  };
}

/** The brand green of the light theme (src/styles/theme.css), the colour of the installed app's bar. */
const THEME_COLOUR = '#00794a';
/** The page ground, behind the start picture. */
const BACKGROUND_COLOUR = '#f5f6f7';

/**
 * The installable shop: its manifest and a service worker made by Workbox.
 * The worker keeps the page and the code of every screen, so they load
 * without a network after a first visit; the API is never kept (money and
 * stock come from the server each time). The packaged pictures, named by
 * their content, are kept as they are first shown. A new version waits
 * until the shopper takes it (src/shell/updates.ts).
 */
function installable(): Plugin[] {
  return VitePWA({
    // The shell registers the worker itself once the first screen is drawn.
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: 'Verdanto',
      short_name: 'Verdanto',
      description: 'Verdanto 会员商城',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css}'],
      // Every screen of the registry, whatever its size.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // The worker code in one file, served with the page's headers.
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // A screen's address opens the page, as the server answers it.
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/pages\//],
      runtimeCaching: [
        {
          // The packaged pictures, sized copies included: their names carry their content.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && /\.(jpe?g|png|svg)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries: 80 } },
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [
    vantIconWithoutFont(),
    idlePrefetch('src/shell/start.ts', ['src/pages/goods/info.vue', 'src/platform/web/toasts.ts']),
    splashFirst(),
    precompress(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    installable(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@static': fileURLToPath(new URL('./static', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with setup(): Vue's Options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Copied as they are: the icons of the installed app.
  publicDir: 'static/app',
  build: {
    outDir: 'dist',
    manifest: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    cssCodeSplit: true,
    reportCompressedSize: false,
  },
  server: {
    port: 5173,
    proxy: {
      // The Host header is kept, so picture addresses in replies point back here.
      '/api': { target: `http://127.0.0.1:${serverPort}`, changeOrigin: false },
      '/storage': { target: `http://127.0.0.1:${serverPort}`, changeOrigin: false },
      '/assets/mobile': { target: `http://127.0.0.1:${serverPort}`, changeOrigin: false },
    },
  },
  test: {
    environment: 'node',
    pool: 'threads',
    // The first server test of a run may wait for the seed pictures to be drawn.
    hookTimeout: 30_000,
    // Tests that start a server of their own (seeding, hashing) need more than
    // the default 5 s on a busy machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'main',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/*.test.ts'],
          exclude: [...configDefaults.exclude, '**/*.tz.test.ts'],
        },
      },
      // The time-zone tests run the server in processes of their own, each
      // with the zone set before it starts (a zone set inside a running
      // process does not hold for every clock in it).
      ...SERVER_TIME_ZONES.map((zone) => ({
        extends: true as const,
        test: { name: `tz ${zone}`, include: ['server/**/*.tz.test.ts'], pool: 'forks' as const, env: { TZ: zone } },
      })),
    ],
  },
});
