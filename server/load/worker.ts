// Runs one TypeScript load module in a worker thread and resolves with the one message it posts.
import { Worker } from 'node:worker_threads';

const TSX = JSON.stringify(import.meta.resolve('tsx/esm/api'));

export function runWorker<Job, Result>(module: URL, job: Job): Promise<Result> {
  // Workers do not inherit the TypeScript loader: each registers it before loading the module.
  const boot = `import(${TSX}).then((m) => { m.register(); return import(${JSON.stringify(module.href)}); })`;
  return new Promise<Result>((done, fail) => {
    const worker = new Worker(boot, { eval: true, workerData: job });
    worker.once('message', (r: Result) => done(r));
    worker.once('error', fail);
  });
}
