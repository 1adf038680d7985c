import { HttpFailure, type Http, type HttpAnswer, type HttpRequest } from '../../src/platform/types';

export interface Pending {
  req: HttpRequest;
  answer(status: number, text?: string, headers?: Record<string, string>): Promise<void>;
  fail(kind?: 'error' | 'timeout'): Promise<void>;
}

/** An HTTP client whose requests wait until the test answers them, in any order. */
export class FakeHttp implements Http {
  readonly pending: Pending[] = [];
  readonly sent: HttpRequest[] = [];

  request(req: HttpRequest): Promise<HttpAnswer> {
    this.sent.push(req);
    return new Promise<HttpAnswer>((resolve, reject) => {
      const settle = async (): Promise<void> => {
        // Lets the app's completion handler run before the test looks.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      };
      this.pending.push({
        req,
        answer: (status, text = '', headers = {}) => {
          resolve({ status, statusText: status === 200 ? 'OK' : 'Error', text, headers });
          return settle();
        },
        fail: (kind = 'error') => {
          reject(new HttpFailure(kind, kind === 'timeout' ? 'no answer within 30000 ms' : 'Failed to fetch'));
          return settle();
        },
      });
    });
  }

  /** The waiting request for this address ending (the oldest first), taken off the list. */
  take(urlEnd: string): Pending {
    const i = this.pending.findIndex((p) => p.req.url.endsWith(urlEnd));
    if (i < 0) throw new Error(`no pending request for ${urlEnd}`);
    return this.pending.splice(i, 1)[0] as Pending;
  }
}
