import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { fontSubsets } from './scripts/font-subsets';
import { contentPolicy } from './src/platform/content-policy';

/**
 * Writes the Content-Security-Policy into every built page, from the build settings; a setting
 * that cannot be used (an update address that is not https) stops the build. The dev server's
 * injected scripts would not pass it, so it is for builds only.
 */
function contentPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'zarnova-content-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentPolicy(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'));
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * Builds src/early-store.ts as its own entry and loads it in index.html ahead of the app: it opens
 * the database while the app's code is fetched and evaluated, instead of after it.
 */
function earlyStore(): Plugin {
  const entry = 'src/early-store.ts';
  return {
    name: 'zarnova-early-store',
    config: () => ({ build: { rollupOptions: { input: { 'early-store': entry } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return;
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.name === 'early-store',
        );
        const src = chunk ? `/${chunk.fileName}` : ctx.bundle ? undefined : `/${entry}`;
        if (!src) throw new Error(`${entry} was not built`);
        // Module scripts run in document order: this one goes before the app's.
        const at = html.search(/<script type="module"/);
        if (at < 0) throw new Error('index.html has no module script');
        return `${html.slice(0, at)}<script type="module" crossorigin src="${src}"></script>\n    ${html.slice(at)}`;
      },
    },
  };
}

// Suites whose results depend on the device's zone run again in two zones with daylight saving:
// America/Santiago skips local midnight in September, Europe/Berlin changes at night, in the hours
// a dawn correction can reach. Each project names its zone, so no run depends on the machine's.
const dateSensitive = ['src/models/**/*.test.ts', 'src/services/**/*.test.ts', 'src/data/**/*.test.ts'];

export default defineConfig({
  plugins: [
    fontSubsets(fileURLToPath(new URL('./src/ui/font-subsets', import.meta.url))),
    react(),
    contentPolicyMeta(),
    earlyStore(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,webmanifest}'],
      },
      devOptions: { enabled: false },
    }),
  ],
  // ZARNOVA_OUT lets several builds of one tree run side by side (parallel test runs).
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: process.env.ZARNOVA_OUT ?? 'dist',
    // Fonts stay files: the content policy allows fonts only from the app's own origin, not data: URLs.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    // kit.html is the gallery of the visual kit, reviewed by eye and by the screenshot tests.
    rollupOptions: {
      input: { index: 'index.html', kit: 'kit.html' },
      // Nearly every function the chunks hold runs while the app opens. The hint makes V8 compile them
      // all with the script (off the main thread, and kept in its code cache), not one by one on the
      // main thread at their first call, which on a phone is most of the opening's script time.
      output: { postBanner: () => '//# allFunctionsCalledOnLoad' },
    },
  },
  preview: { host: '127.0.0.1' },
  test: {
    // The property sweeps take seconds on a machine shared with other runs; a time limit here is
    // only a guard against a hang, never a speed goal (those are in the bench).
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Asia/Tashkent' },
        },
      },
      {
        extends: true,
        test: { name: 'dst', include: dateSensitive, environment: 'node', env: { TZ: 'America/Santiago' } },
      },
      {
        extends: true,
        test: { name: 'dst-berlin', include: dateSensitive, environment: 'node', env: { TZ: 'Europe/Berlin' } },
      },
      {
        // The app's own server: real processes, a local push service and PostgreSQL clusters.
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
