import { afterEach, beforeEach } from 'vitest';
import { attachSink, setConsoleOutput } from '../../src/platform/log';

/** The log lines of the running test, with the console kept quiet. Call at the top of a file. */
export function captureLog(): string[] {
  const lines: string[] = [];
  let detach = (): void => undefined;
  beforeEach(() => {
    setConsoleOutput(false);
    lines.length = 0;
    const off = attachSink((l) => lines.push(l));
    detach = () => void off();
  });
  afterEach(() => {
    detach();
    setConsoleOutput(true);
  });
  return lines;
}
