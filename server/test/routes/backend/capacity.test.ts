import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, DATABASES, publish, start, type Running } from '../../harness';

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
    expect(statuses.filter((s) => s === 409)).toHaveLength(40);
    expect(await r.server.repo.forms.countBookings(17, 'taller')).toBe(10);
    expect(await r.server.repo.forms.countAnswers(17, 'taller')).toBe(10);
  });
});

// A 10-place workshop with one place taken by a real attendee, then 50 bookings with made-up
// device ids and addresses from one client. Unchecked, the fakes took all 9 free places.
describe.each(DATABASES)('bookings under 50 made-up addresses on %s', (kind) => {
  const from = (client: string) => ({ 'X-Forwarded-For': client });
  it.each([
    // [case, attendee list imported, fakes booked, refused as off the list, as full, by the limit]
    // Every attempt counts against its client's address, so the list is no free oracle.
    ['with the attendee list', true, 0, 20, 0, 30],
    ['without a list, the limit of 20 per address', false, 9, 0, 11, 30],
  ])('%s', async (_case, list, booked, offList, full, limited) => {
    const r = await start(kind, { TRUST_PROXY: '1' });
    const book = (uuid: string, email: string, client: string) =>
      r.send('POST', `${BASE}/ChartService/answerForm`, booking(uuid, email), from(client));
    try {
      await publish(r, 'aforos', [{ id: 'taller', actividades: ['1200'], plazas: 10 }]);
      if (list) {
        await r.server.repo.attendees.putAttendee(17, 'ana@uni.example', 'a'.repeat(128), Date.now());
        await r.server.repo.attendees.putAttendee(17, 'ben@uni.example', 'b'.repeat(128), Date.now());
      }
      expect((await book('real-1', 'ana@uni.example', '198.51.100.1')).text).toBe('registered');
      const fakes = await Promise.all(
        Array.from({ length: 50 }, (_, i) => book(`fake-${i}`, `fake${i}@made.up`, '203.0.113.66')),
      );
      const count = (status: number): number => fakes.filter((a) => a.status === status).length;
      expect([count(200), count(403), count(409), count(429)]).toEqual([booked, offList, full, limited]);
      expect(await r.server.repo.forms.countBookings(17, 'taller')).toBe(1 + booked);
      // An attendee elsewhere is not held up by the flood.
      const second = await book('real-2', 'BEN@uni.example', '198.51.100.2');
      expect(second.text).toBe(list ? 'registered' : 'no places left');
    } finally {
      await r.close();
    }
  });
});
