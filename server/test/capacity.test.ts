/*
 * Fires 50 registrations at a group of 10 places at once, on each database kind, and checks that
 * answers and stored rows agree on 10.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, DATABASES, publish, start, type Running } from './harness';

describe.each(DATABASES)('capacity under concurrency on %s', (kind) => {
  let r: Running;

  beforeAll(async () => {
    r = await start(kind);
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
