// The worker thread that reads an import: stopped past its time or its heap with a clear
// refusal, a bounded number at once, and an answer that is plain data.
import { describe, expect, it } from 'vitest';
import { generate, WRITERS } from '../../../load/schedule-gen';
import { prepareInWorker, runningImports } from '../../../src/domain/import/in-worker';
import { ImportError } from '../../../src/domain/import/model';
import type { PrepareInput } from '../../../src/domain/import/prepare';

const input = (text: string): PrepareInput => ({
  text,
  zone: 'Europe/Madrid',
  sourceZone: 'America/New_York',
  lang: 'en',
  known: [['csv:T1', 7]],
  inUse: 100,
  sedes: null,
  now: 0,
  skipBad: false,
});

const big = WRITERS.ics(generate(20_000));
const small = 'id,date,start,title\nT1,2026-10-24,09:00,Kept\nT2,2026-10-24,10:00,New\n';

describe('the import worker', () => {
  it('reads a schedule and answers with its datasets, keeping recorded ids', async () => {
    const p = await prepareInWorker(input(small));
    expect(p.ids).toEqual([
      ['csv:T1', '7'],
      ['csv:T2', '101'],
    ]);
    expect(p.files.map((f) => f.name)).toEqual(['en-programa', 'es-contactos', 'actividades']);
    expect(p.sources).toEqual([['line 2, id T1, "Kept"', 'line 3, id T2, "New"']]);
  });

  it.each([
    ['past its time', { ms: 50, heapMb: 1024 }, /^the import took longer than 0\.05 s and was stopped/],
    ['past its heap', { ms: 30_000, heapMb: 32 }, /^the import needed more than 32 MB of memory/],
  ])('is stopped %s with a refusal', async (_case, limits, message) => {
    const p = prepareInWorker(input(big), limits);
    await expect(p).rejects.toThrow(ImportError);
    await expect(p).rejects.toThrow(message);
    expect(runningImports()).toBe(0);
  });

  it('reads two imports at once and refuses a third until one is done', async () => {
    const limits = { ms: 50, heapMb: 1024 };
    const running = [prepareInWorker(input(big), limits), prepareInWorker(input(big), limits)];
    await expect(prepareInWorker(input(small))).rejects.toThrow(
      /^2 imports are being read already; try again when they are done$/,
    );
    await Promise.allSettled(running);
    expect(runningImports()).toBe(0);
    await expect(prepareInWorker(input(small))).resolves.toMatchObject({ format: 'csv' });
  });
});
