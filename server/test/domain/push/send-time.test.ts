/*
 * Checks two conversions: local wall-clock text plus a zone name to a UTC instant and back, and an
 * audience to its stored text and back. Unusable input gives null in both halves rather than an
 * exception, so the cases compare with null instead of expecting a throw.
 */
import { describe, expect, it } from 'vitest';
import { localSendTime, readSendTime } from '../../../src/domain/push/send-time';
import { readAudience, audienceText, groupAudience } from '../../../src/domain/push/audience';

describe('send times in the conference zone', () => {
  it.each([
    ['a winter evening in Madrid, UTC+1', '2027-01-04 18:00', 'Europe/Madrid', '2027-01-04T17:00:00.000Z'],
    ['the form a datetime field gives', '2027-01-04T18:00', 'Europe/Madrid', '2027-01-04T17:00:00.000Z'],
    ['summer time, UTC+2', '2027-07-01 09:05', 'Europe/Madrid', '2027-07-01T07:05:00.000Z'],
    ['another zone', '2027-03-09 18:00', 'America/New_York', '2027-03-09T23:00:00.000Z'],
    // The hour skipped in spring: read with the later offset, not refused or shifted a day.
    ['in the hour skipped by the clocks', '2027-03-28 02:30', 'Europe/Madrid', '2027-03-28T01:30:00.000Z'],
  ])('%s', (_case, text, zone, iso) => {
    const ms = readSendTime(text, zone);
    // Null is kept apart because new Date(null) is 1970, which would hide a refusal behind a
    // plausible time.
    expect(ms === null ? null : new Date(ms).toISOString()).toBe(iso);
  });

  it.each([
    ['tomorrow'],
    ['2027-01-04'],
    ['2027-01-04 24:00'],
    ['2027-01-04 18:60'],
    ['2027-02-30 10:00'],
    [''],
  ])('refuses %j', (text) => expect(readSendTime(text, 'Europe/Madrid')).toBeNull());

  it('refuses an unknown zone, and shows a time back as it was typed', () => {
    expect(readSendTime('2027-01-04 18:00', 'Mars/Olympus')).toBeNull();
    const ms = readSendTime('2027-01-04 08:05', 'Europe/Madrid') as number;
    expect(localSendTime(ms, 'Europe/Madrid')).toBe('2027-01-04 08:05');
  });
});

describe('audiences as stored', () => {
  it('reads back what it wrote and nothing else', () => {
    const g = groupAudience(' W3 ');
    expect(g).toEqual({ kind: 'group', group: 'W3' });
    // The fallback only satisfies the type, as groupAudience may return null; the assertion above
    // has already shown that g is the trimmed group W3.
    expect(readAudience(audienceText(g ?? { kind: 'everyone' }))).toEqual(g);
    expect(readAudience('everyone')).toEqual({ kind: 'everyone' });
    for (const bad of ['', 'group:', 'all', null, 42]) expect(readAudience(bad)).toBeNull();
    // One character past the longest name that could be allowed here: 101 is refused.
    expect(groupAudience('x'.repeat(101))).toBeNull();
  });
});
