// Organiser accounts, shared by the command line and the console's Accounts page.
import { hashPassword, MIN_ORGANISER_PASSWORD } from '../domain/passwords';
import {
  countOrganisers,
  deleteOrganiser,
  listOrganisers,
  putOrganiser,
  setOrganiserRole,
  type AccountChange,
  type Organiser,
} from '../db/organisers';
import type { Db } from '../db/driver';
import type { Role } from '../domain/roles';
import { OpError } from './datasets';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_ORGANISER_PASSWORD = 1024;

export function checkEmail(email: string): void {
  if (!EMAIL.test(email.trim()) || email.length > 320)
    throw new OpError(`"${email}" is not an e-mail address`);
}

export function checkPassword(password: string): void {
  if (password.length < MIN_ORGANISER_PASSWORD || password.length > MAX_ORGANISER_PASSWORD)
    throw new OpError(`the password needs ${MIN_ORGANISER_PASSWORD} to ${MAX_ORGANISER_PASSWORD} characters`);
}

/**
 * Adds an organiser with `role` (the first account is always an owner), or sets a new password
 * for an existing one, whose role stays; every session of that organiser ends.
 */
export async function addOrganiser(
  db: Db,
  email: string,
  password: string,
  now: number,
  role: Role = 'owner',
): Promise<'added' | 'changed'> {
  checkEmail(email);
  checkPassword(password);
  const first = (await countOrganisers(db)) === 0;
  return putOrganiser(db, email, await hashPassword(password), now, first ? 'owner' : role);
}

const refused = (email: string, r: AccountChange, what: string): void => {
  if (r === 'unknown') throw new OpError(`${email} is not an organiser`);
  if (r === 'last-owner')
    throw new OpError(`${email} is the last owner: make another account an owner before you ${what}`);
};

export async function removeOrganiser(db: Db, email: string): Promise<void> {
  refused(email, await deleteOrganiser(db, email), 'end it');
}

export async function changeRole(db: Db, email: string, role: Role): Promise<void> {
  refused(email, await setOrganiserRole(db, email, role), 'change its role');
}

export { listOrganisers, type Organiser };
