// The worker thread of an import: prepares it and posts the result back as plain data.
import { parentPort, workerData } from 'node:worker_threads';
import { ImportError } from './model';
import { prepare, type PrepareInput } from './prepare';

try {
  parentPort?.postMessage({ ok: true, prepared: prepare(workerData as PrepareInput) });
} catch (e) {
  parentPort?.postMessage({
    ok: false,
    refused: e instanceof ImportError,
    message: e instanceof Error ? e.message : String(e),
  });
}
