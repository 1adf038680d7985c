// The background cleaner of the shared state: every task runs on one timer that never keeps the
// process alive, each failure is logged and the next round tries again.
export interface Sweeper {
  /** Runs every task once now (also what the timer does). */
  sweep(): Promise<void>;
  /** Stops the timer and waits for a round under way. */
  stop(): Promise<void>;
}

export type SweepTask = [name: string, run: () => Promise<unknown>];

export function startSweeper(
  tasks: readonly SweepTask[],
  intervalMs: number,
  log: (msg: string) => void,
): Sweeper {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const round = async (): Promise<void> => {
    for (const [name, run] of tasks) {
      if (stopped) return;
      try {
        await run();
      } catch (e) {
        log(`cleaning ${name} failed: ${e instanceof Error ? e.message : 'unknown error'}`);
      }
    }
  };
  const sweep = (): Promise<void> => (running = running.then(round));
  const timer = setInterval(() => void sweep(), Math.max(1, intervalMs));
  timer.unref();
  return {
    sweep,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
