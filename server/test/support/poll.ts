// Waits for what another worker, process or timer makes true: reads again every `everyMs` until
// `done` accepts what `read` gave. The test's own timeout bounds the wait.
export async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, everyMs = 20): Promise<T> {
  for (;;) {
    const v = await read();
    if (done(v)) return v;
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** Until the truth that `check` reads holds. */
export const untilTrue = (check: () => Promise<boolean> | boolean, everyMs = 20): Promise<boolean> =>
  until(
    async () => check(),
    (v) => v,
    everyMs,
  );
