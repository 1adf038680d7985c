import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './scripts/pwa.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
import { consoleSecurityPolicy, contentSecurityPolicy } from './src/csp.ts';
import { conferenceDefaults, conferenceEnv, readConference } from './src/shapes/conference.ts';
import { conferencePage } from './scripts/conference-page.ts';

// The conference file (APP_CONFERENCE_FILE, which the server names): its fields win over the APP_*
// variables, which stay the fallback. A bad file builds with those and says why.
function conferenceFromFile(): ReturnType<typeof conferenceDefaults> {
  const file = process.env.APP_CONFERENCE_FILE;
  const defaults = conferenceDefaults(process.env);
  if (!file) return defaults;
  let text: string | null = null;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    text = null;
  }
  const r = readConference(text, defaults);
  if (r.problem) console.warn(`${file}: ${r.problem}; the build settings' defaults are used`);
  if (r.source === 'file') Object.assign(process.env, conferenceEnv(r.conference));
  return r.conference;
}
const conference = conferenceFromFile();

function conferencePlugin(): Plugin {
  return {
    name: 'conference-page',
    transformIndexHtml(html, ctx) {
      if (ctx.filename !== fileURLToPath(new URL('./index.html', import.meta.url))) return html;
      return conferencePage(html, conference);
    },
  };
}

/** The organisers' console page of the build. */
const isConsolePage = (path: string): boolean => /(^|\/)console\/index\.html$/.test(path);

// The content security policy, from the same settings as the app, as the page's one policy tag.
function cspPlugin(): Plugin {
  let policy = '';
  let consolePolicy = '';
  return {
    name: 'content-security-policy',
    configResolved(cfg) {
      const env = { ...loadEnv(cfg.mode, cfg.envDir || process.cwd(), 'APP_'), ...process.env };
      policy = contentSecurityPolicy(env, { dev: cfg.command === 'serve' });
      consolePolicy = consoleSecurityPolicy({ dev: cfg.command === 'serve' });
    },
    transformIndexHtml(html, ctx) {
      const tag = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;
      if (!tag.test(html)) throw new Error(`${ctx.path} has no Content-Security-Policy meta tag`);
      const own = isConsolePage(ctx.path) ? consolePolicy : policy;
      return html.replace(tag, `$1${own}$2`);
    },
  };
}

// The console is no part of the installable app: it carries no link to the app's manifest.
function consoleWithoutManifest(): Plugin {
  return {
    name: 'console-without-manifest',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!isConsolePage(ctx.path)) return html;
        return html.replace(/\s*<link rel="manifest"[^>]*>/g, '');
      },
    },
  };
}

// The tab icon travels inside the page. The browser asks for a linked icon on its own just after the
// page has loaded, through the running worker, and that request can restart the old worker in the
// moment a waiting version takes over: the switch then waits for a later start.
function inlineFaviconPlugin(): Plugin {
  const href = 'img/favicon.png';
  return {
    name: 'inline-favicon',
    transformIndexHtml(html, ctx) {
      // The attendee app's page only: the console is no page of the app's worker.
      if (ctx.filename !== fileURLToPath(new URL('./index.html', import.meta.url))) return html;
      const link = `<link rel="icon" type="image/png" href="${href}" />`;
      if (!html.includes(link)) throw new Error(`index.html has no icon link to ${href}`);
      const png = readFileSync(new URL(`./public/${href}`, import.meta.url)).toString('base64');
      return html.replace(link, `<link rel="icon" type="image/png" href="data:image/png;base64,${png}" />`);
    },
  };
}

// Deployment settings come from APP_* variables at build time (see docs/operations.md, src/config.ts).
export default defineConfig({
  base: './',
  envPrefix: 'APP_',
  build: {
    target: 'es2022',
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // The organisers' console is a second page of the same build, served under console/.
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        console: fileURLToPath(new URL('./console/index.html', import.meta.url)),
      },
    },
  },
  preview: { host: '127.0.0.1' },
  define: { __APP_VERSION__: JSON.stringify(process.env.APP_VERSION || pkg.version) },
  plugins: [
    cspPlugin(),
    conferencePlugin(),
    inlineFaviconPlugin(),
    VitePWA(pwaOptions('public')),
    consoleWithoutManifest(),
  ],
  server: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
