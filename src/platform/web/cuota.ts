// The browser's storage manager: how much room the store has, and persistence once it holds
// something the attendee would miss.
import { log } from '../log';

type Manager = Pick<StorageManager, 'estimate' | 'persist' | 'persisted'>;

export interface Cuota {
  /** Free bytes as the browser reports them, or null when it does not say. */
  libre(): Promise<number | null>;
  /** Writes usage and quota into the log. */
  informar(): void;
  /** Asks once per run for storage the browser will not clear on its own. */
  persistir(): void;
}

export function createCuota(manager: Manager | undefined): Cuota {
  let pedido = false;
  const estimate = async (): Promise<StorageEstimate | null> => {
    try {
      return manager ? await manager.estimate() : null;
    } catch {
      return null;
    }
  };
  return {
    async libre() {
      const e = await estimate();
      return e && typeof e.quota === 'number' ? e.quota - (e.usage ?? 0) : null;
    },
    informar() {
      void estimate().then((e) => {
        if (e) log(`Almacenamiento: ${e.usage ?? 0} de ${e.quota ?? 0} bytes`);
      });
    },
    persistir() {
      if (pedido || !manager) return;
      pedido = true;
      // Some web views have the manager without these methods: a throw becomes a "no".
      Promise.resolve()
        .then(() => manager.persisted())
        .then((ya) => (ya ? true : manager.persist()))
        .then((ok) => log(`Almacenamiento persistente: ${ok ? 'sí' : 'no'}`))
        .catch(() => log('Almacenamiento persistente: no'));
    },
  };
}
