import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// Suites whose results depend on the device's zone run a second time in a zone
// with daylight saving (America/Santiago skips local midnight in September).
const dateSensitive = ['src/models/**/*.test.ts', 'src/services/**/*.test.ts', 'src/data/**/*.test.ts'];

export default defineConfig({
  plugins: [
    react(),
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
    // kit.html is the gallery of the visual kit, reviewed by eye and by the screenshot tests.
    rollupOptions: { input: { index: 'index.html', kit: 'kit.html' } },
  },
  preview: { host: '127.0.0.1' },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'dst', include: dateSensitive, environment: 'node' },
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
