import { describe, expect, it, vi } from 'vitest';
import type { BackendRequest } from '../app/tipos';
import { createBackend } from './backend';
import * as ep from './endpoints';
import { codigo } from './respuesta';
import { captureLog } from '../../test/support/log';
import { FakeHttp } from '../../test/support/http';

const lines = captureLog();
const HOST = 'https://backend.example/NotificationServer/webresources';
const UUID = 'c0ffee00-0000-4000-8000-000000000001';
const HASH = 'ab'.repeat(64);
/** A request the attendee started, answered as JSON. */
const REMINDER: BackendRequest = {
  verb: 'POST',
  path: '/ResgistrationService/remenberPassword',
  body: { email: 'a@b.org', appid: 17 },
  kind: 'json',
  userStarted: true,
};

function setup() {
  const http = new FakeHttp();
  const calls: string[] = [];
  const backend = createBackend({
    http,
    notihost: HOST,
    timeoutMs: 30_000,
    verRueda: () => calls.push('verRueda'),
    cerrarRueda: () => calls.push('cerrarRueda'),
  });
  // Success is recorded with its answer as JSON, so an empty text shows as "" and differs from
  // undefined. The status passed to the failure handler is not recorded.
  const send = (req: BackendRequest) =>
    backend.send(
      req,
      (a) => calls.push(`success ${JSON.stringify(a)}`),
      () => calls.push('failure'),
    );
  return { http, calls, send };
}

describe('endpoint bodies', () => {
  it.each<[string, BackendRequest, string, string, string]>([
    [
      'push registration',
      ep.registerPush('reg-1', 0, UUID, 17),
      'POST',
      '/ResgistrationService/register',
      `{"registrationId":"reg-1","platform":0,"uuid":"${UUID}","appid":17}`,
    ],
    [
      'analytics upload, stored text unchanged',
      ep.insertAnalytics('{"ts":1, "appid":17,"uuid":"u","data":[]}'),
      'POST',
      '/AnalyticService/insertAnalytics',
      '{"ts":1, "appid":17,"uuid":"u","data":[]}',
    ],
  ])('%s', (_c, req, verb, path, body) => {
    const { http, send } = setup();
    send(req);
    expect(http.sent).toEqual([{ verb, url: `${HOST}${path}`, body, timeoutMs: 30_000 }]);
  });
});

describe('send', () => {
  it('a user-started request shows the wheel before it goes out and closes it before success runs', async () => {
    const { http, calls, send } = setup();
    send(REMINDER);
    expect(calls).toEqual(['verRueda']);
    await http.pending[0]?.answer(200, '{"cod":1}');
    expect(calls).toEqual(['verRueda', 'cerrarRueda', 'success {"cod":1}']);
  });

  // A text answer is passed on without parsing. Under the json kind an empty body would fail in
  // JSON.parse and be reported as a failure.
  it.each([
    ['an empty 200', 200, ''],
    ['a 204', 204, ''],
    ['a text 200', 200, 'ok'],
  ])('a text-kind answer, %s, is a success and shows no wheel', async (_c, status, text) => {
    const { http, calls, send } = setup();
    send(ep.registerPush('r', 1, UUID, 17));
    await http.pending[0]?.answer(status, text);
    expect(calls).toEqual([`success ${JSON.stringify(text)}`]);
  });

  it('a JSON answer without cod reaches the success handler, which takes its refusal branch', async () => {
    const { http } = setup();
    const onSuccess = vi.fn();
    createBackend({ http, notihost: HOST, timeoutMs: 1, verRueda: vi.fn(), cerrarRueda: vi.fn() }).send(
      REMINDER,
      (a) => onSuccess(codigo(a)),
      () => undefined,
    );
    await http.pending[0]?.answer(200, '{"status":"ok"}');
    expect(onSuccess).toHaveBeenCalledWith(null);
    expect(lines).toEqual([]);
  });

  it('a JSON-kind 200 whose body is not JSON is a failure with the four lines', async () => {
    const { http, calls, send } = setup();
    send(REMINDER);
    await http.pending[0]?.answer(200, '<html>oops</html>');
    expect(calls).toEqual(['verRueda', 'cerrarRueda', 'failure']);
    expect(lines).toEqual([
      'Error en con params: {"email":"a@b.org","appid":17}',
      '{"status":200,"statusText":"OK","responseText":"<html>oops</html>"}',
      '"parsererror"',
      expect.stringMatching(/^".*JSON.*"$/),
    ]);
  });

  // An answer with an error status keeps its status and text in the exchange line. When the
  // request itself is rejected there is no answer, so the exchange falls back to status 0 and
  // empty texts, and the kind comes from the HttpFailure.
  it.each([
    [
      'an error status',
      (p: Awaited<ReturnType<FakeHttp['take']>>) => p.answer(500, 'boom'),
      '{"status":500,"statusText":"Error","responseText":"boom"}',
      '"error"',
      '"Error"',
    ],
    [
      'no connection',
      (p: Awaited<ReturnType<FakeHttp['take']>>) => p.fail('error'),
      '{"status":0,"statusText":"","responseText":""}',
      '"error"',
      '"Failed to fetch"',
    ],
    [
      'the time bound',
      (p: Awaited<ReturnType<FakeHttp['take']>>) => p.fail('timeout'),
      '{"status":0,"statusText":"","responseText":""}',
      '"timeout"',
      '"no answer within 30000 ms"',
    ],
  ])('%s is a failure with its lines', async (_c, settle, exchange, kind, error) => {
    const { http, calls, send } = setup();
    send(ep.registerPush('r', 0, UUID, 17));
    await settle(http.take('/register'));
    // Push registration is not user-started, so no wheel calls surround the failure.
    expect(calls).toEqual(['failure']);
    expect(lines).toEqual([
      `Error en con params: {"registrationId":"r","platform":0,"uuid":"${UUID}","appid":17}`,
      exchange,
      kind,
      error,
    ]);
  });

  it.each([
    [
      'a request logs its own log body in place of its body',
      {
        verb: 'PUT',
        path: '/acceso/checkEmailPassword',
        body: { email: 'ane@example.org', hash: HASH, appid: 17, uuid: UUID },
        kind: 'json',
        userStarted: true,
        logBody: JSON.stringify({ email: 'ane@example.org', appid: 17, uuid: UUID }),
      },
      `Error en con params: {"email":"ane@example.org","appid":17,"uuid":"${UUID}"}`,
    ],
    [
      'the analytics upload has its own prefix',
      ep.insertAnalytics('{"ts":1}'),
      'Error con paramtros:{"ts":1}',
    ],
    [
      'an unredacted body still loses secret fields',
      { verb: 'POST', path: '/x', body: { email: 'a', hash: HASH }, kind: 'json', userStarted: false },
      'Error en con params: {"email":"a"}',
    ],
  ] as [string, BackendRequest, string][])('%s', async (_c, req, first) => {
    const { http, send } = setup();
    send(req);
    await http.pending[0]?.answer(503, '');
    expect(lines[0]).toBe(first);
    expect(lines.join('\n')).not.toContain(HASH);
  });

  it('a success handler that throws runs no failure handling', async () => {
    const { http } = setup();
    const onFailure = vi.fn();
    createBackend({ http, notihost: HOST, timeoutMs: 1, verRueda: vi.fn(), cerrarRueda: vi.fn() }).send(
      ep.registerPush('r', 0, UUID, 17),
      () => {
        // This throws inside the promise chain after the request has succeeded. The final catch
        // takes it, so it is logged as an error after the answer and the caller is not told that
        // the request failed.
        throw new Error('handler broke');
      },
      onFailure,
    );
    await http.pending[0]?.answer(200, 'ok');
    expect(onFailure).not.toHaveBeenCalled();
    // Exactly one line: the usual four failure lines must not appear for a request the backend did
    // answer.
    expect(lines).toEqual(['Error tras la respuesta: /ResgistrationService/register Error: handler broke']);
  });
});
