// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Actividad } from '../shapes/programa';
import { fromWallTime } from '../shapes/timezone';
import { createRatingForm } from './rating-form';
import type { Ratings } from './ratings';

const ZONE = 'Europe/Madrid';
const act = { id: '7', hora: '10:30', titulo: 'Tides' } as Actividad;
/**
 * 10 * 60 + 30 = 630 minutes after midnight, the same moment as the `hora` of `act`, so the cases
 * can step around the exact start.
 */
const START = fromWallTime('2026-06-22', 10 * 60 + 30, ZONE) as number;

function form(now: number, own: ReturnType<Ratings['own']> = null) {
  const rated: [string, number, string][] = [];
  const ratings: Ratings = {
    own: () => own,
    rate: (id, stars, comment) => void rated.push([id, stars, comment]),
    flush: () => undefined,
    listen: () => undefined,
  };
  // `msg` returns the id itself, so the assertions compare ids, not texts in a language.
  const make = createRatingForm({ doc: document, msg: (id) => id, ratings, now: () => now, timeZone: ZONE });
  return { make, rated };
}

describe('the rating control', () => {
  it.each([
    ['a minute before the start', START - 60_000, '10:30', false],
    ['at the start', START, '10:30', true],
    ['long after', START + 86_400_000, '10:30', true],
    ['an activity without an hour', START, '', false],
  ])('%s: offered %s', (_case, now, hora, offered) => {
    expect(form(now).make({ ...act, hora }, '2026-06-22') !== null).toBe(offered);
  });

  it('asks for stars before sending, then sends the chosen stars and the comment', () => {
    const { make, rated } = form(START);
    const box = make(act, '2026-06-22') as HTMLElement;
    // The refused send moves the focus to the first star, and an element can take focus only
    // inside a document.
    document.body.replaceChildren(box);
    const send = box.querySelector<HTMLButtonElement>('.rate-send');
    send?.click();
    expect(box.querySelector('.rate-status')?.textContent).toBe('msg295');
    expect(rated).toEqual([]);
    // Index 3 is the fourth star, hence the 4 expected below.
    box.querySelectorAll<HTMLInputElement>('.rate-radio')[3]?.click();
    const comment = box.querySelector<HTMLTextAreaElement>('.rate-comment') as HTMLTextAreaElement;
    comment.value = 'Clear';
    send?.click();
    expect(rated).toEqual([['7', 4, 'Clear']]);
    expect(box.querySelector('.rate-status')?.textContent).toBe('msg293');
  });

  it('shows the rating this device made, ready to be changed', () => {
    const { make } = form(START, { stars: 2, comment: 'Too fast', ts: START, sent: true });
    const box = make(act, '2026-06-22') as HTMLElement;
    expect(box.querySelector('.rate-nota')?.textContent).toBe('msg296');
    // Two stars check the second radio alone; the lower star is highlighted by class, not checked.
    expect([...box.querySelectorAll<HTMLInputElement>('.rate-radio')].map((r) => r.checked)).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(box.querySelector<HTMLTextAreaElement>('.rate-comment')?.value).toBe('Too fast');
  });
});
