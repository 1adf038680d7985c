import { IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { vi } from 'vitest';

/** Makes the fake disk refuse values longer than `limit` characters, as a full quota would. */
export function refuseOver(limit: number): void {
  const put = FakeObjectStore.prototype.put;
  vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
    this: InstanceType<typeof FakeObjectStore>,
    ...args: Parameters<typeof put>
  ) {
    if (typeof args[0] === 'string' && args[0].length > limit)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.apply(this, args);
  });
}
