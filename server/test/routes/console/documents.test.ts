// The editors' starting point: a dataset's served copy and its version, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrganiser } from '../../../src/ops/organisers';
import { DATABASES, publish, start, type Running } from '../../harness';

const API = '/console/api';
const ANA = { email: 'ana@org.example', password: 'correct horse battery' };

describe.each(DATABASES)('the served copy for the editors, on %s', (kind) => {
  let r: Running;
  let cookie: Record<string, string>;

  // One server and one signed-in session serve all tests of a database kind, so what the first
  // test publishes is still there when the refusals run.
  beforeAll(async () => {
    r = await start(kind);
    await addOrganiser(r.server.repo.db, ANA.email, ANA.password, Date.now());
    const a = await r.send('POST', `${API}/login`, ANA);
    // Keeps only the name=value pair, stopping at the first semicolon, since attributes such as
    // Path do not belong in a request's Cookie header.
    cookie = { cookie: /console_session=[^;]+/.exec(a.headers.get('set-cookie') ?? '')?.[0] ?? '' };
  });
  afterAll(async () => r.close());

  const read = (name: string) => r.send('GET', `${API}/documents/${name}`, undefined, cookie);

  it('answers the shipped copy, then what was published with its version', async () => {
    const shipped = await read('es-fotos');
    // A null version tells an editor that nothing has been published yet.
    expect([shipped.status, shipped.json]).toEqual([200, { name: 'es-fotos', version: null, doc: [] }]);
    const photos = [{ foto: 'http://x/a.jpg', thumb: 'http://x/b.jpg', caption: 'Hall' }];
    await publish(r, 'es-fotos', photos);
    const now = await read('es-fotos');
    expect(now.json).toEqual({ name: 'es-fotos', version: expect.any(Number), doc: photos });
  });

  // The slash is percent-encoded because URL parsing would fold a plain "../" away before the
  // request left; this way the name reaches the server as one segment.
  it.each([
    ['an unknown dataset', 'es-secrets', 400],
    ['the meetings list', 'messages', 400],
    ['a path', '..%2Fcongreso.sqlite', 400],
  ])('refuses %s', async (_name, name, status) => {
    expect((await read(name)).status).toBe(status);
  });
});
