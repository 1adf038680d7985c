// The data folder and the database file are kept to the server's own user. A folder the server
// does not own (a mounted volume) cannot be changed: that is said once and the server goes on.
import { chmodSync } from 'node:fs';

export function ownerOnly(path: string, mode: 0o700 | 0o600): void {
  try {
    chmodSync(path, mode);
  } catch (e) {
    console.warn(
      `Could not restrict ${path} to mode ${mode.toString(8)}: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}
