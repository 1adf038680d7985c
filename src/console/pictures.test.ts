// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApi } from './api';
import { pictureField } from './pictures';

const answer = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The picture and its thumbnail have different addresses, so the test shows which of them the
 * field uses.
 */
const stored = {
  url: 'http://data.example/data/pictures/aa.jpg',
  thumb: 'http://data.example/data/pictures/bb.jpg',
  width: 1600,
  height: 1200,
};

/**
 * An input's `files` accepts only a FileList, so an own property stands in for it before the
 * change event is sent.
 */
function choose(field: HTMLElement, file: File): void {
  const input = field.querySelector('input[type=file]') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * A zero timeout runs after the pending promise callbacks, which is enough for the stubbed upload
 * to finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the picture field', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('uploads with the session token, shows the picture, and removes it', async () => {
    const sent: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_u: string, init: RequestInit) => (sent.push(init), answer(201, stored)));
    // Setting the token through the API object is what makes `uploadPicture` send it in its
    // header.
    createApi({ fetch, onUnauthorized: () => {} }).setCsrf('tok');
    const changes: (string | null)[] = [];
    const f = pictureField({ label: 'Floor plan', purpose: 'floorplan', onChange: (u) => changes.push(u) });
    expect(f.value()).toBeNull();
    // The empty type exercises the fallback to 'application/octet-stream'.
    choose(f.element, new File(['x'], 'plan.png', { type: '' }));
    await settle();
    expect(sent[0]?.headers).toMatchObject({
      'X-CSRF-Token': 'tok',
      'Content-Type': 'application/octet-stream',
    });
    expect(f.value()).toBe(stored.url);
    expect(f.element.querySelector('img')?.getAttribute('src')).toBe(stored.url);
    const remove = [...f.element.querySelectorAll('button')].find((b) => b.textContent === 'Remove');
    remove?.click();
    // `onChange` ran once for the upload and once for the removal, and not when the field was
    // built.
    expect([f.value(), changes]).toEqual([null, [stored.url, null]]);
  });

  // Each row takes another failure path: a refusal with a reason, an answer that is not JSON, and
  // a fetch that rejects.
  it.each([
    [
      'the server’s reason',
      async () => answer(415, { error: 'This file is not a picture.' }),
      /not a picture/,
    ],
    ['a reason for an unreadable answer', async () => new Response('<html>', { status: 502 }), /\(502\)/],
    [
      'a reason when the server is out of reach',
      async () => {
        throw new TypeError('offline');
      },
      /could not be reached/,
    ],
  ])('keeps the picture it had and shows %s on a refusal', async (_name, reply, reason) => {
    vi.stubGlobal('fetch', reply);
    const f = pictureField({ label: 'Photo', purpose: 'photo', value: 'http://x/old.jpg' });
    choose(f.element, new File(['words'], 'notes.jpg', { type: 'image/jpeg' }));
    await settle();
    // The field changes its value only after a successful upload, so the old address must survive.
    expect(f.value()).toBe('http://x/old.jpg');
    const status = f.element.querySelector('.picture-status');
    expect(status?.textContent).toMatch(reason);
    expect(status?.getAttribute('role')).toBe('alert');
  });
});
