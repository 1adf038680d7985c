// The organising team's roles, one name each for server and console.
export type Role = 'owner' | 'editor' | 'viewer' | 'desk';

export const ROLES: readonly Role[] = ['owner', 'editor', 'viewer', 'desk'];

export const isRole = (v: unknown): v is Role => typeof v === 'string' && (ROLES as string[]).includes(v);

/** A stored or received role read back: anything unknown counts as the least, never as more. */
export const storedRole = (v: unknown): Role => (isRole(v) ? v : 'viewer');
