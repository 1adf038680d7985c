// The organisers' commands and the need each serves, as the console's routes state theirs. The
// command line runs on the server with its files and database, so it acts as an owner: the table
// says what each command is, and `commandAllowed` is what a role of the console would be allowed.
import { allows, type Need, type Role } from '../domain/roles';

export const COMMAND_NEEDS = {
  'import-attendees': 'desk',
  'attendee-export': 'owner',
  'attendee-erase': 'owner',
  publish: 'edit',
  import: 'edit',
  template: 'read',
  versions: 'read',
  diff: 'read',
  rollback: 'edit',
  imports: 'read',
  'rollback-import': 'edit',
  push: 'edit',
  'push-progress': 'read',
  notices: 'read',
  'cancel-notice': 'edit',
  'add-organiser': 'owner',
  'set-role': 'owner',
  'remove-organiser': 'owner',
  'list-organisers': 'owner',
  'reset-two-factor': 'owner',
  'new-conference': 'owner',
  'vapid-public-key': 'read',
  draw: 'edit',
  'export-analytics': 'read',
  'send-outbox': 'desk',
  backup: 'owner',
  restore: 'owner',
} as const satisfies Record<string, Need>;

export type Verb = keyof typeof COMMAND_NEEDS;

export const isVerb = (v: string): v is Verb => Object.hasOwn(COMMAND_NEEDS, v);

/** The role the command line acts with. */
export const COMMAND_LINE_ROLE: Role = 'owner';

export const commandAllowed = (verb: Verb, role: Role): boolean => allows(role, COMMAND_NEEDS[verb]);
