// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Ctx } from '../contexto';
import { paginaPhotos, readPhotos, writePhotos } from './photos';

/**
 * A zero timeout runs after the promise callbacks already queued, so the stubbed calls, which wait
 * for nothing real, have been answered and drawn by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** The page over a console whose es-fotos holds `n` photos; what it publishes is kept. */
async function page(n: number): Promise<{ root: HTMLElement; sent: unknown[] }> {
  const sent: unknown[] = [];
  // Photos are numbered from 1 and have no caption, so the number in a file name tells which photo
  // ended up where.
  const doc = Array.from({ length: n }, (_, i) => ({
    foto: `http://d/${i + 1}.jpg`,
    thumb: `http://d/${i + 1}t.jpg`,
  }));
  const ctx = {
    api: {
      // Only the answers are stubbed: the page's own reader still parses them. Paths outside
      // /documents/ get an empty version history.
      get: async <T>(path: string, read: (v: unknown) => T) =>
        read(
          path.startsWith('/documents/')
            ? { name: 'es-fotos', doc }
            : { name: 'es-fotos', current: null, versions: [] },
        ),
      // The body is kept before the answer is read, so sent[0] is the first request made, whatever
      // follows it.
      send: async <T>(_m: string, _p: string, body: unknown, read: (v: unknown) => T) => {
        sent.push(body);
        return read({ ok: true, dryRun: true, problems: [], size: {}, diffs: [] });
      },
      setCsrf: () => undefined,
    },
    resumen: async () => ({ datasets: [] }),
    may: () => true,
    now: () => 0,
  } as unknown as Ctx;
  const root = paginaPhotos(ctx);
  // Replaces the page left by the test before.
  document.body.replaceChildren(root);
  await settle();
  return { root, sent };
}

/**
 * A label that matches no button clicks nothing, and the mistake shows up in the expectations
 * instead.
 */
const click = (root: HTMLElement, label: string): void =>
  root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click();

describe('the photos editor', () => {
  it('marks where each gallery page of 100 starts', async () => {
    const { root } = await page(201);
    // The index is that of the row, so i + 1 is the photo's number. With 201 photos the last page
    // holds a single one.
    const breaks = [...root.querySelectorAll('.photo-row')].flatMap((row, i) => {
      const b = row.querySelector('.photo-page-break');
      return b ? [[i + 1, b.textContent]] : [];
    });
    expect(breaks).toEqual([
      [101, 'Page 2 of the gallery starts here'],
      [201, 'Page 3 of the gallery starts here'],
    ]);
  });

  it('publishes the photos in the order left, captions trimmed, a deleted one gone', async () => {
    const { root, sent } = await page(4);
    const caption = root.querySelectorAll<HTMLInputElement>('.photo-caption')[2];
    if (!caption) throw new Error('no caption field');
    caption.value = '  Poster session ';
    caption.dispatchEvent(new Event('input'));
    // Labels name positions, not photos. From 1 2 3 4, moving up the third gives 1 3 2 4, deleting
    // the first gives 3 2 4, and moving down the second gives 3 4 2.
    click(root, 'Move up: Photo 3');
    click(root, 'Delete: Photo 1');
    click(root, 'Move down: Photo 2');
    [...root.querySelectorAll('button')].find((b) => b.textContent === 'Check and publish…')?.click();
    await settle();
    const files = (sent[0] as { files: { name: string; text: string }[] }).files;
    expect(files.map((f) => f.name)).toEqual(['es-fotos']);
    expect(JSON.parse(files[0]?.text ?? 'null')).toEqual([
      { foto: 'http://d/3.jpg', thumb: 'http://d/3t.jpg', caption: 'Poster session' },
      { foto: 'http://d/4.jpg', thumb: 'http://d/4t.jpg' },
      { foto: 'http://d/2.jpg', thumb: 'http://d/2t.jpg' },
    ]);
  });

  it.each([
    [null, []],
    [{ foto: 'a' }, []],
    [[{ foto: '' }, 7, { foto: 'b.jpg', caption: 3 }], [{ foto: 'b.jpg', thumb: '', caption: '3' }]],
  ])('reads %j as %j and writes it back without empty members', (doc, photos) => {
    expect(readPhotos(doc)).toEqual(photos);
    // No thumb is expected, because each photo in these cases has an empty one.
    expect(writePhotos(readPhotos(doc))).toEqual(
      photos.map((p) => ({ foto: p.foto, ...(p.caption ? { caption: p.caption } : {}) })),
    );
  });
});
