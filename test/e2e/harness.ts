// Serves the test-only harness page: the built app's own index.html (frame, styles and content
// security policy) with its entry script swapped for test/e2e/harness/entry.ts, bundled in memory.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

/**
 * Holds promises rather than finished code, so a second call for an entry whose build is still
 * running joins that build instead of starting another.
 */
const bundles = new Map<string, Promise<string>>();

function buildEntry(entry: string): Promise<string> {
  const known = bundles.get(entry);
  if (known) return known;
  // The app's own Vite config is left out, and `write: false` hands the result back in memory, so
  // the output directory read by harnessHtml is not touched.
  const bundle = build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      emptyOutDir: false,
      rollupOptions: {
        input: resolve(process.cwd(), entry),
        output: { format: 'es', entryFileNames: 'harness-entry.js' },
      },
    },
  }).then((out) => {
    // Vite gives an array for several outputs and a single object for one. A watcher has no
    // `output`, so the check also narrows the type.
    const first = Array.isArray(out) ? out[0] : out;
    if (!first || !('output' in first)) throw new Error('harness build gave no output');
    const chunk = first.output.find((c) => c.type === 'chunk' && c.isEntry);
    if (!chunk || chunk.type !== 'chunk') throw new Error('harness build gave no entry chunk');
    return chunk.code;
  });
  bundles.set(entry, bundle);
  return bundle;
}

function harnessHtml(csp: boolean): string {
  const outDir = process.env.OUT_DIR ?? 'dist';
  let html = readFileSync(resolve(process.cwd(), outDir, 'index.html'), 'utf8');
  // Without the `g` flag only the first matching module script is swapped. The relative `./` makes
  // the browser ask for the entry beside harness.html, where a route answers it.
  html = html.replace(
    /<script type="module"[^>]*><\/script>/,
    '<script type="module" src="./harness-entry.js"></script>',
  );
  if (!csp) html = html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, '');
  return html;
}

/** Opens the harness; `csp: false` drops the policy so that only the sanitiser stands guard. */
export async function openHarness(
  page: Page,
  opts: { csp: boolean; entry?: string } = { csp: true },
): Promise<void> {
  const code = await buildEntry(opts.entry ?? 'test/e2e/harness/entry.ts');
  const html = harnessHtml(opts.csp);
  await page.route('**/harness.html', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: html }),
  );
  // Both routes must stand before `goto`, since neither file exists on the server.
  await page.route('**/harness-entry.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: code }),
  );
  await page.goto('./harness.html');
  // Each entry sets its global in its last statement, so the wait ends only once all the wiring
  // before it has run.
  await page.waitForFunction(() => 'harness' in window || 'svc' in window);
}
