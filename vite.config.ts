import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@static': fileURLToPath(new URL('./static', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  publicDir: false,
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
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // The first server test of a run may wait for the seed pictures to be drawn.
    hookTimeout: 30_000,
  },
});
