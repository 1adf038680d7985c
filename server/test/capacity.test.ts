import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, DATABASES, publish, start, type Running } from './harness';

const booking = (uuid: string, email: string) => ({
  uuid,
  appid: 17,
  formid: 'taller',
  formdata: { id: 'taller', nombre: 'fakedata', telf: 'fakedata', email, entidad: 'fakedata' },
});

describe.each(DATABASES)('capacity under concurrency on %s', (kind) => {
  let r: Running;

  beforeAll(async () => {
    // One address sends all fifty: its booking limit is lifted, as this is about the places.
    r = await start(kind, { BOOKING_LIMIT_ADDRESS: '1000' });
    await publish(r, 'aforos', [{ id: 'taller', actividades: ['1200', '1201'], plazas: 10 }]);
  });
  afterAll(() => r.close());

  it('books exactly 10 of 50 simultaneous registrations for 10 places', async () => {
    // Each request has its own device and address, so none can pass as a repeat.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        r.send('POST', `${BASE}/ChartService/answerForm`, {
          uuid: `device-${i}`,
          appid: 17,
          formid: 'taller',
          formdata: {
            id: 'taller',
            nombre: 'fakedata',
            telf: 'fakedata',
            email: `p${i}@x.example`,
            entidad: 'fakedata',
          },
        }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    // 10 and 40 make up all 50, so no request ended in another status.
    expect(statuses.filter((s) => s === 409)).toHaveLength(40);
    expect(await r.server.repo.countBookings(17, 'taller')).toBe(10);
    // A refused registration must not leave its form answer behind either.
    expect(await r.server.repo.countAnswers(17, 'taller')).toBe(10);
  });
});

// A 10-place workshop with one place taken by a real attendee, then 50 bookings with made-up
// device ids and addresses from one client. Unchecked, the fakes took all 9 free places.
describe.each(DATABASES)('bookings under 50 made-up addresses on %s', (kind) => {
  it.each([
    // [case, attendee list imported, fakes booked, refused as off the list, refused as full, refused by the limit]
    ['with the attendee list', true, 0, 50, 0, 0],
    // The real booking came from the same address, so 19 fakes pass the limit of 20.
    ['without a list, the per-address limit of 20', false, 9, 0, 10, 31],
  ])('%s', async (_case, list, booked, offList, full, limited) => {
    const r = await start(kind);
    try {
      await publish(r, 'aforos', [{ id: 'taller', actividades: ['1200'], plazas: 10 }]);
      if (list) {
        await r.server.repo.putAttendee(17, 'ana@uni.example', 'a'.repeat(128), Date.now());
        await r.server.repo.putAttendee(17, 'ben@uni.example', 'b'.repeat(128), Date.now());
      }
      const first = await r.send(
        'POST',
        `${BASE}/ChartService/answerForm`,
        booking('real-1', 'ana@uni.example'),
      );
      expect(first.text).toBe('registered');
      const fakes = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          r.send('POST', `${BASE}/ChartService/answerForm`, booking(`fake-${i}`, `fake${i}@made.up`)),
        ),
      );
      const count = (status: number): number => fakes.filter((a) => a.status === status).length;
      expect([count(200), count(403), count(409), count(429)]).toEqual([booked, offList, full, limited]);
      expect(await r.server.repo.countBookings(17, 'taller')).toBe(1 + booked);
      if (list) {
        // The attendees on the list keep their places to take.
        const second = await r.send(
          'POST',
          `${BASE}/ChartService/answerForm`,
          booking('real-2', 'BEN@uni.example'),
        );
        expect(second.text).toBe('registered');
      }
    } finally {
      await r.close();
    }
  });
});
