// Tolerant readers of the Accounts page's answers.
import { list, num, numOrNull, obj, str } from './leer';
import { storedRole, type Role } from '../shapes/roles';

export interface Account {
  email: string;
  role: Role;
  /**
   * Null is a legal value, so a page has to cope with an account without a creation time.
   */
  createdAt: number | null;
}

export interface Invitation {
  id: number;
  email: string;
  role: Role;
  createdBy: string;
  expiresAt: number | null;
}

export interface Accounts {
  linkTtlHours: number;
  accounts: Account[];
  invitations: Invitation[];
}

/**
 * Copies the answer field by field, so properties not named here are dropped. Accounts and
 * invitations pass their role through the same `storedRole`, which keeps the two lists consistent.
 */
export const readAccounts = (v: unknown): Accounts => {
  const o = obj(v);
  return {
    linkTtlHours: num(o.linkTtlHours, 72),
    accounts: list(o.accounts, (a) => ({
      email: str(a.email),
      role: storedRole(a.role),
      createdAt: numOrNull(a.createdAt),
    })),
    invitations: list(o.invitations, (i) => ({
      id: num(i.id),
      email: str(i.email),
      role: storedRole(i.role),
      createdBy: str(i.createdBy),
      expiresAt: numOrNull(i.expiresAt),
    })),
  };
};
