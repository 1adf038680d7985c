/*
 * Pins down when an attendee may ask for a meeting, which table an accepted one gets, and what is
 * left of malformed records. Raw records pass through `readMeetings` first, so the two rules run
 * on the same parsed shape and raw `data` text as in the app. A missing list is tested apart from
 * an empty one, because the rules treat them differently.
 */
import { describe, expect, it } from 'vitest';
import { meeting } from '../../test/support/networking-list';
import { checkList, checkTable, readMeetings } from './networking-list';

const ME = 'ana@example.org';
const BOB = 'bob@example.org';
const S1 = '2018/06/20 - 11:00';
const S2 = '2018/06/21 - 11:15';

describe('checkList', () => {
  // Columns: case, raw records, slot asked for, and whether the request is allowed. The first
  // three rows use another slot on purpose: a record between the same two people blocks in any
  // slot.
  it.each([
    ['pending, I asked Bob', [meeting({ id: 1, sender: ME, receiver: BOB, slot: S2 })], S1, false],
    ['pending, Bob asked me', [meeting({ id: 1, sender: BOB, receiver: ME, slot: S2 })], S1, false],
    ['accepted, either way', [meeting({ id: 1, sender: BOB, receiver: ME, status: 1, slot: S2 })], S1, false],
    [
      'another pair in my slot',
      [meeting({ id: 1, sender: 'c@x.org', receiver: 'd@x.org', slot: S1 })],
      S1,
      true,
    ],
    [
      'I meet someone else in the slot',
      [meeting({ id: 1, sender: 'c@x.org', receiver: ME, slot: S1 })],
      S1,
      false,
    ],
    [
      'Bob meets someone else in the slot',
      [meeting({ id: 1, sender: BOB, receiver: 'c@x.org', slot: S1 })],
      S1,
      false,
    ],
    [
      'I meet someone else in another slot',
      [meeting({ id: 1, sender: ME, receiver: 'c@x.org', slot: S2 })],
      S1,
      true,
    ],
    ['an empty list', [], S1, true],
  ])('%s', (_n, list, slot, free) => {
    expect(checkList(readMeetings(list), ME, BOB, slot)).toBe(free);
  });

  it('no list stored refuses every request', () => {
    expect(checkList(readMeetings(null), ME, BOB, S1)).toBe(false);
    // An object wrapping a list is not an array, so it counts as no list.
    expect(checkList(readMeetings({ data: [] }), ME, BOB, S1)).toBe(false);
  });
});

describe('checkTable', () => {
  // Eight accepted meetings with one title, a pending one and another title in between.
  const title = 'Networking @ 2018/06/20 - 11:00';
  // Position matters, not id: the order is 1, 2, 3, 4, 50, 60, 5, 6, 7, 8.
  const raw = [
    ...[1, 2, 3, 4].map((id) =>
      meeting({ id, sender: `s${id}@x.org`, receiver: `r${id}@x.org`, status: 1, titulo: title }),
    ),
    meeting({ id: 50, sender: 'p@x.org', receiver: 'q@x.org', status: 0, titulo: title }),
    meeting({ id: 60, sender: 'p@x.org', receiver: 'q@x.org', status: 1, titulo: 'Other', slot: S2 }),
    ...[5, 6, 7, 8].map((id) =>
      meeting({ id, sender: `s${id}@x.org`, receiver: `r${id}@x.org`, status: 1, titulo: title }),
    ),
  ];
  const list = readMeetings(raw);

  // Counting runs from the end: 8, 7, 6, 5 take 1 to 4, then 60 (other title) and 50 (pending) add
  // nothing, so 4 gets 5.
  it.each([
    [8, 1],
    [7, 2],
    [6, 3],
    [5, 4],
    [4, 5],
    [3, 6],
    [2, 7],
    [1, 8],
    [60, 1],
    [99, -1],
  ])('meeting %i has table %i', (id, table) => {
    const t = id === 60 ? 'Other' : title;
    expect(checkTable(list, id, t)).toBe(table);
  });

  it('a pending meeting gets the count of accepted ones after it, and no list gives -1', () => {
    // 5 to 8 lie behind it, which makes four.
    expect(checkTable(list, 50, title)).toBe(4);
    expect(checkTable(null, 1, title)).toBe(-1);
  });
});

describe('readMeetings', () => {
  it('skips records without a numeric id and survives unreadable data texts', () => {
    const list = readMeetings([
      null,
      { id: 'x' },
      { id: 3, sender: 'a', receiver: 'b', status: 1, data: '{not json Networking' },
      meeting({ id: 4, sender: 'a', receiver: 'b' }),
    ]);
    // `null` is no object and 'x' is no number; record 3 stays, with empty texts.
    expect(list?.map((r) => r.id)).toEqual([3, 4]);
    expect(list?.[0]?.titulo).toBe('');
    expect(list?.[1]?.nombre_s).toBe('Name of a');
  });
});
