// The console API client: every state-changing request carries the session's CSRF token, a 401
// anywhere hands over to the sign-in page, and a refusal reads as the server's own text.
import { obj, str } from './leer';
import { textos } from './textos';

export const API_BASE = '/console/api';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface Api {
  get<T>(path: string, read: (v: unknown) => T): Promise<T>;
  send<T>(
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    body: unknown,
    read: (v: unknown) => T,
  ): Promise<T>;
  setCsrf(token: string): void;
}

export interface ApiDeps {
  fetch: typeof fetch;
  /** Called on a 401 of any request but the sign-in's own steps. */
  onUnauthorized(): void;
}

async function bodyOf(res: Response): Promise<unknown> {
  if (res.status === 204) return {};
  try {
    return JSON.parse(await res.text()) as unknown;
  } catch {
    return {};
  }
}

// The signed-in session's token, also for requests that send a file rather than JSON.
let sessionCsrf = '';
export const csrfToken = (): string => sessionCsrf;

export function createApi(deps: ApiDeps): Api {
  let csrf = '';

  const request = async <T>(
    method: string,
    path: string,
    body: unknown,
    read: (v: unknown) => T,
  ): Promise<T> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (method !== 'GET') headers['X-CSRF-Token'] = csrf;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let res: Response;
    try {
      res = await deps.fetch(`${API_BASE}${path}`, {
        method,
        headers,
        credentials: 'same-origin',
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new ApiError(textos.errorRed, 0);
    }
    const data = await bodyOf(res);
    if (!res.ok) {
      const o = obj(data);
      // A wrong password or code is answered on its own form.
      if (res.status === 401 && path !== '/login' && path !== '/login/code') deps.onUnauthorized();
      throw new ApiError(str(o.error) || `${textos.errorServidor} (${res.status}).`, res.status, o);
    }
    return read(data);
  };

  return {
    get: (path, read) => request('GET', path, undefined, read),
    send: (method, path, body, read) => request(method, path, body ?? {}, read),
    setCsrf(token) {
      csrf = token;
      sessionCsrf = token;
    },
  };
}

/** The message to show for any failure. */
export const errorText = (e: unknown): string => (e instanceof ApiError ? e.message : textos.errorRed);
