// Heap and time per attempt of the sign-in limits under many distinct keys: every attempt a new
// e-mail from a new address, as a flood would send them.
// node --expose-gc --import tsx server/load/limiter-memory.ts [keys] [maxKeys]
import { AccessGate } from '../src/domain/access-gate';
import { MemoryLimiter } from '../src/domain/limiter';

const keys = Number(process.argv[2] ?? 100_000);
const maxKeys = Number(process.argv[3] ?? 20_000);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');

const heap = (): number => {
  gc();
  return process.memoryUsage().heapUsed;
};

async function main(): Promise<void> {
  let t = 0;
  const now = (): number => t;
  const counter = (max: number): MemoryLimiter => new MemoryLimiter(max, 900_000, now, maxKeys);
  const byAddress = counter(100);
  const byPair = counter(10);
  const gate = new AccessGate(byAddress, byPair);
  const perAttempt = async (n: number, from: number): Promise<number> => {
    const start = process.hrtime.bigint();
    for (let i = from; i < from + n; i++) {
      t += 1;
      await gate.admit('check', `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, `user${i}@x.example`);
    }
    return Number(process.hrtime.bigint() - start) / 1e3 / n;
  };
  await perAttempt(1_000, 0);
  const before = heap();
  const firstUs = await perAttempt(1_000, 1_000);
  await perAttempt(keys - 2_000, 2_000);
  const lastUs = await perAttempt(1_000, keys);
  const after = heap();
  const mb = (b: number): number => Math.round((b / 1024 / 1024) * 10) / 10;
  console.log(
    JSON.stringify({
      keys: keys + 1_000,
      maxKeys,
      heldKeys: byAddress.size + byPair.size,
      heapBeforeMB: mb(before),
      heapAfterMB: mb(after),
      usPerAttemptFirst: Math.round(firstUs * 10) / 10,
      usPerAttemptLast: Math.round(lastUs * 10) / 10,
    }),
  );
}

void main();
