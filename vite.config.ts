import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';

// Deployment settings come from APP_* variables at build time (see README, src/config.ts).
export default defineConfig({
  base: './',
  envPrefix: 'APP_',
  build: {
    target: 'es2022',
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      // The precache installer brings the manifest's injection point.
      injectManifest: { injectionPoint: undefined, rollupFormat: 'iife' },
    }),
  ],
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
