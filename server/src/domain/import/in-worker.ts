// Runs an import's preparation in a worker thread, so the server answers while a large or hostile
// file is read, with a time limit and a heap limit of its own.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { IMPORT_HEAP_MB, IMPORT_SECONDS, MAX_RUNNING_IMPORTS } from './limits';
import { ImportError } from './model';
import type { Prepared, PrepareInput } from './prepare';

export interface WorkerLimits {
  ms: number;
  heapMb: number;
}

const LIMITS: WorkerLimits = { ms: IMPORT_SECONDS * 1000, heapMb: IMPORT_HEAP_MB };

type Reply = { ok: true; prepared: Prepared } | { ok: false; refused: boolean; message: string };

const here = import.meta.url;

/** The worker's entry: beside this file in the sources, beside the bundle in build/server/. */
function bundledEntry(): URL {
  // main.js sits in build/server/, cli/organiser.js one folder down.
  for (const rel of [
    './domain/import/worker-entry.js',
    '../domain/import/worker-entry.js',
    './worker-entry.js',
  ]) {
    const url = new URL(rel, here);
    if (existsSync(fileURLToPath(url))) return url;
  }
  throw new Error(`the import worker is missing beside ${fileURLToPath(here)}: run npm run build:server`);
}

function spawn(input: PrepareInput, heapMb: number): Worker {
  const options = {
    workerData: input,
    resourceLimits: { maxOldGenerationSizeMb: heapMb, maxYoungGenerationSizeMb: Math.min(64, heapMb) },
  };
  if (!here.endsWith('.ts')) return new Worker(bundledEntry(), options);
  // Run from the sources (tests, `node --import tsx`): the entry is loaded through tsx, as here.
  const entry = new URL('./worker-entry.ts', here).href;
  const boot = `import('tsx/esm/api').then((t) => t.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(here)}));`;
  return new Worker(boot, { ...options, eval: true });
}

let running = 0;

/** Imports being read in this process now. */
export const runningImports = (): number => running;

export async function prepareInWorker(input: PrepareInput, limits: WorkerLimits = LIMITS): Promise<Prepared> {
  if (running >= MAX_RUNNING_IMPORTS)
    throw new ImportError(`${running} imports are being read already; try again when they are done`);
  running += 1;
  try {
    return await new Promise<Prepared>((resolve, reject) => {
      const worker = spawn(input, limits.heapMb);
      let settled = false;
      const settle = (fn: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        void worker.terminate();
        fn();
      };
      const timer = setTimeout(
        () =>
          settle(() =>
            reject(
              new ImportError(
                `the import took longer than ${limits.ms / 1000} s and was stopped; the largest schedule an import takes is read in a few seconds`,
              ),
            ),
          ),
        limits.ms,
      );
      worker.once('message', (m: Reply) =>
        settle(() => {
          if (m.ok) resolve(m.prepared);
          else reject(m.refused ? new ImportError(m.message) : new Error(m.message));
        }),
      );
      worker.once('error', (e: Error & { code?: string }) =>
        settle(() =>
          reject(
            e.code === 'ERR_WORKER_OUT_OF_MEMORY'
              ? new ImportError(`the import needed more than ${limits.heapMb} MB of memory and was stopped`)
              : e,
          ),
        ),
      );
      worker.once('exit', (code) =>
        settle(() => reject(new Error(`the import worker ended (exit code ${code}) without an answer`))),
      );
    });
  } finally {
    running -= 1;
  }
}
