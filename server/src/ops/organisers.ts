// Organiser accounts, written once for the command line (and any later page that manages them).
import { hashPassword, MIN_ORGANISER_PASSWORD } from '../domain/passwords';
import { deleteOrganiser, listOrganisers, putOrganiser, type Organiser } from '../db/organisers';
import type { Db } from '../db/driver';
import { OpError } from './datasets';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_PASSWORD = 1024;

/** Adds an organiser or sets a new password; every session of that organiser ends. */
export async function addOrganiser(
  db: Db,
  email: string,
  password: string,
  now: number,
): Promise<'added' | 'changed'> {
  if (!EMAIL.test(email.trim()) || email.length > 320)
    throw new OpError(`"${email}" is not an e-mail address`);
  if (password.length < MIN_ORGANISER_PASSWORD || password.length > MAX_PASSWORD)
    throw new OpError(`the password needs ${MIN_ORGANISER_PASSWORD} to ${MAX_PASSWORD} characters`);
  return putOrganiser(db, email, await hashPassword(password), now);
}

export async function removeOrganiser(db: Db, email: string): Promise<void> {
  if (!(await deleteOrganiser(db, email))) throw new OpError(`${email} is not an organiser`);
}

export { listOrganisers, type Organiser };
