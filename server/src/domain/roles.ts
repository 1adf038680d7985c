// The roles contract of the server: a role, a need, and whether the one meets the other. The
// table itself is shared with the console, which hides what a role cannot do.
export type { Need, Role } from '../../../src/shapes/roles';
export { allows, isNeed, isRole, NEEDS, ROLES, storedRole } from '../../../src/shapes/roles';
