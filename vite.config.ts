import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './scripts/pwa.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
import { contentSecurityPolicy } from './src/csp.ts';

// The content security policy, from the same settings as the app, as the page's one policy tag.
function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    configResolved(cfg) {
      const env = { ...loadEnv(cfg.mode, cfg.envDir || process.cwd(), 'APP_'), ...process.env };
      policy = contentSecurityPolicy(env, { dev: cfg.command === 'serve' });
    },
    transformIndexHtml(html) {
      const tag = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;
      if (!tag.test(html)) throw new Error('index.html has no Content-Security-Policy meta tag');
      return html.replace(tag, `$1${policy}$2`);
    },
  };
}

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
  preview: { host: '127.0.0.1' },
  define: { __APP_VERSION__: JSON.stringify(process.env.APP_VERSION || pkg.version) },
  plugins: [cspPlugin(), VitePWA(pwaOptions('public'))],
  server: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
