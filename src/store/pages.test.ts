/*
 * Drives the content page refresh against a fake HTTP client and a store backed by a map, and
 * checks which requests go out, what stays stored and what is logged. A test starts the refresh,
 * takes the pending info page request, answers or fails it, and reads the map only after awaiting
 * that answer.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../test/support/http';
import { captureLog } from '../../test/support/log';
import { createPageRefresh } from './pages';

const log = captureLog();

/**
 * The store starts with an older English info page, so a kept copy can be told from a dropped or
 * replaced one. With `refuse` set, writes return false and leave the map untouched.
 */
function setup(lang = 'en', refuse = false) {
  const http = new FakeHttp();
  const kept = new Map<string, string>([['en-info.html', 'older']]);
  const store = {
    get: (k: string) => kept.get(k) ?? null,
    set: (k: string, v: string | number | boolean) => (refuse ? false : (kept.set(k, String(v)), true)),
    remove: (k: string) => void kept.delete(k),
  };
  const r = createPageRefresh({
    store,
    http,
    reloadURL: 'https://d.example/data/apps/17/',
    currlang: () => lang,
    timeoutMs: 1000,
  });
  return { http, kept, r };
}

describe('content page refresh', () => {
  it('fetches the three pages of the current language', () => {
    const { http, r } = setup('fr');
    r.reloadPages();
    expect(http.sent.map((q) => [q.verb, q.url])).toEqual([
      ['GET', 'https://d.example/data/apps/17/fr-info.html'],
      ['GET', 'https://d.example/data/apps/17/fr-sponsors.html'],
      ['GET', 'https://d.example/data/apps/17/fr-videos.html'],
    ]);
  });

  it.each([
    ['a page is stored', (h: FakeHttp) => h.take('en-info.html').answer(200, '<b>new</b>'), '<b>new</b>', []],
    ['a 404 drops the kept copy', (h: FakeHttp) => h.take('en-info.html').answer(404), undefined, []],
    [
      'a blank answer drops it too',
      (h: FakeHttp) => h.take('en-info.html').answer(200, ' \n'),
      undefined,
      [],
    ],
    [
      'a server error keeps it',
      (h: FakeHttp) => h.take('en-info.html').answer(503),
      'older',
      ['content page not refreshed: en-info.html (503)'],
    ],
    [
      'no network keeps it',
      (h: FakeHttp) => h.take('en-info.html').fail(),
      'older',
      ['content page not refreshed: en-info.html'],
    ],
  ])('%s', async (_case, answer, after, lines) => {
    const { http, kept, r } = setup();
    r.reloadPages();
    await answer(http);
    expect(kept.get('en-info.html')).toBe(after);
    // The whole log is compared, so the cases with an empty list also prove that nothing was
    // logged.
    expect(log).toEqual(lines);
  });

  it('a store that refuses the write keeps the older copy and says so', async () => {
    const { http, kept, r } = setup('en', true);
    r.reloadPages();
    await http.take('en-info.html').answer(200, '<b>big</b>');
    expect(kept.get('en-info.html')).toBe('older');
    expect(log).toEqual(['content page not stored: en-info.html']);
  });

  it("asks with the kept copy's validator, and a 304 keeps the copy without writing it again", async () => {
    const { http, kept, r } = setup();
    r.reloadPages();
    await http.take('en-info.html').answer(200, '<b>v1</b>', { etag: '"p1"' });
    expect(kept.get('en-info.html.etag')).toBe('"p1"');
    r.reloadPages();
    const again = http.take('en-info.html');
    // Each refresh sends three requests with the info page first, so the third from the end is the
    // latest info request.
    expect(http.sent.at(-3)?.headers).toEqual({ 'If-None-Match': '"p1"' });
    // The text is altered by hand so that a 304 that wrote the earlier body back would show.
    kept.set('en-info.html', '<b>v1</b> as kept');
    await again.answer(304);
    expect(kept.get('en-info.html')).toBe('<b>v1</b> as kept');
    // A page that is gone takes its validator with it.
    r.reloadPages();
    await http.take('en-info.html').answer(404);
    expect([kept.get('en-info.html'), kept.get('en-info.html.etag')]).toEqual([undefined, undefined]);
  });

  it('a language code that is not plain letters fetches nothing', () => {
    // Put into the page address, this code would climb out of the data folder.
    const { http, r } = setup('../x');
    r.reloadPages();
    expect(http.sent).toEqual([]);
  });
});
