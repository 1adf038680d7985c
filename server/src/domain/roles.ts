// What each role of the organising team may do. Every console route and every organiser command
// names the need it serves; one table says which roles meet which need.
import type { Role } from '../../../src/shapes/roles';

export type { Role } from '../../../src/shapes/roles';
export { isRole, ROLES, storedRole } from '../../../src/shapes/roles';

export type Need = 'owner' | 'edit' | 'read' | 'desk';

export const NEEDS: readonly Need[] = ['owner', 'edit', 'read', 'desk'];

// Desk volunteers handle attendees and see what a viewer sees; editors run the programme, notices
// and the draw but not the attendee list; the owner does everything.
const MEETS: Record<Role, readonly Need[]> = {
  owner: ['owner', 'edit', 'read', 'desk'],
  editor: ['edit', 'read'],
  viewer: ['read'],
  desk: ['desk', 'read'],
};

export function allows(role: Role, need: Need): boolean {
  return MEETS[role].includes(need);
}

export const isNeed = (v: unknown): v is Need => typeof v === 'string' && (NEEDS as string[]).includes(v);
