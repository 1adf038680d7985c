// The organising team's roles and what each may do, one table for server and console. Every
// console route and every organiser command names the need it serves.
export type Role = 'owner' | 'editor' | 'viewer' | 'desk';
export type Need = 'owner' | 'edit' | 'read' | 'desk';

export const ROLES: readonly Role[] = ['owner', 'editor', 'viewer', 'desk'];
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

export const isRole = (v: unknown): v is Role => typeof v === 'string' && (ROLES as string[]).includes(v);
export const isNeed = (v: unknown): v is Need => typeof v === 'string' && (NEEDS as string[]).includes(v);

/** A stored or received role read back: anything unknown counts as the least, never as more. */
export const storedRole = (v: unknown): Role => (isRole(v) ? v : 'viewer');
