/*
 * Checks the content security policy twice: as text in the built index.html, and as enforced by
 * the browser in the running app. The first test needs a finished build, because it reads the file
 * from disk and compares its policy with the one computed from the current environment. The second
 * records violations from before start-up, expects none, then provokes two on purpose.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from './fixtures';
import { contentSecurityPolicy } from '../../src/csp';
import { openApp } from './helpers';

test('the built page has no inline script and a policy without inline script or eval', () => {
  // The build must have run with the same environment as this test, or the exact policy comparison
  // below fails.
  const html = readFileSync(resolve(process.cwd(), process.env.OUT_DIR ?? 'dist', 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  expect(scripts.length).toBeGreaterThan(0);
  for (const [, attrs, body] of scripts) {
    expect(attrs).toMatch(/\bsrc="\.\/assets\//);
    expect(body?.trim()).toBe('');
  }
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  // The space after the name keeps `script-src` from matching `script-src-elem`; an absent
  // directive gives an empty string.
  const directive = (name: string): string =>
    policy
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith(`${name} `)) ?? '';
  expect(directive('script-src')).toBe("script-src 'self'");
  // Exactly the policy of the settings the build ran with; no scheme-wide frame or connect source.
  expect(policy).toBe(contentSecurityPolicy(process.env));
  expect(directive('frame-src')).not.toMatch(/https:(\s|$)/);
  expect(directive('connect-src')).not.toMatch(/https?:(\s|$)/);
  expect(directive('base-uri')).toBe("base-uri 'none'");
  expect(directive('style-src-elem')).toBe("style-src-elem 'self'");
  expect(html.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
  expect(directive('object-src')).toBe("object-src 'none'");
  expect(policy).not.toMatch(/unsafe-eval|'unsafe-inline'[^;]*;?\s*$/);
  expect(directive('script-src')).not.toContain('unsafe');
});

test('in the running app eval and inline script are refused, and start-up breaks no rule', async ({
  page,
}) => {
  // Runs before the page's own scripts, so violations during start-up are recorded too.
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(e.violatedDirective));
  });
  // A same-origin script, as the app's own would be, that tries eval and a string timer.
  await page.route('**/probe.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `let r = 'ran'; try { (0, eval)('1'); } catch (e) { r = e.name; }
             document.body.dataset.evalProbe = r;`,
    }),
  );
  await openApp(page);
  await page.locator('#page-menu .header-menu').tap();
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'document.body.dataset.inline = "ran"';
    document.body.append(inline);
    const probe = document.createElement('script');
    probe.src = './probe.js';
    document.body.append(probe);
  });
  await expect(page.locator('body')).toHaveAttribute('data-eval-probe', 'EvalError');
  await expect(page.locator('body')).not.toHaveAttribute('data-inline', 'ran');
  // The inline element is refused when appended; the probe's eval follows once its file has
  // loaded, hence this order.
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([
    'script-src-elem',
    'script-src',
  ]);
});
