// `organiser backup <file>` and `organiser restore <file> [--replace]`: what they print.
import type { Repo } from '../db/repo';
import { backup, restore, type BackupSummary } from '../ops/backup';

/**
 * Kilobytes are rounded up, so a single byte shows as 1 kB; 1,572,864 bytes show as 1.5 MB.
 */
const sizeOf = (bytes: number): string =>
  bytes >= 1_048_576 ? `${(bytes / 1_048_576).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} kB`;

const counted = (s: BackupSummary): string =>
  `${s.rows} row(s) in ${s.tables} table(s), ${s.files} file(s) of the data folder, ${sizeOf(s.bytes)}`;

export async function backupCommand(repo: Repo, dataDir: string, file: string, out: (l: string) => void) {
  // The applied migrations are handed over with the data, and restoreCommand hands over those of
  // its own database in the same place.
  const s = await backup(repo.db, dataDir, file, await repo.appliedMigrations(), Date.now());
  out(`backup written to ${file}: ${counted(s)}`);
  out(
    "it holds the attendees' and organisers' credential hashes and the push private key: the file is readable by its owner only (mode 0600); keep it, and every copy of it, as private as the database",
  );
  // There is no failing exit code here or in restoreCommand: a failure throws, so the success
  // lines above are not printed and the caller sets the code.
  return 0;
}

export async function restoreCommand(
  repo: Repo,
  dataDir: string,
  file: string,
  replace: boolean,
  out: (l: string) => void,
) {
  const s = await restore(repo.db, dataDir, file, await repo.appliedMigrations(), { replace });
  out(`restored from ${file}: ${counted(s)}`);
  out('start the server (or restart every instance) to serve the restored data');
  return 0;
}
