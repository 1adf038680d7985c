// The mails of an organiser's invitation and password link: the link page on the console's origin.
import type { Settings } from '../settings';
import type { LinkKind } from '../db/organiser-links';

export const LINK_PAGE = '/console/link';

const KINDS: Record<string, LinkKind> = { 'organiser-invite': 'invite', 'organiser-reset': 'reset' };

/** The kind of link an outbox mail carries, or null for any other mail. */
export const linkKindOf = (mailKind: string): LinkKind | null => KINDS[mailKind] ?? null;

export function linkMail(kind: LinkKind, s: Settings, token: string): { subject: string; text: string } {
  const hours = Math.round(s.organiserLinkTtlMs / 3_600_000);
  const link = `${s.consoleOrigin ?? s.publicOrigin}${LINK_PAGE}?t=${token}`;
  const within = `Open this link within ${hours} hour(s) to choose your password (it works once):\n${link}\n\n`;
  return kind === 'invite'
    ? {
        subject: "You are invited to the conference organisers' console",
        text:
          `An owner of the conference's organisers' console has invited you to its team.\n\n` +
          within +
          `If you did not expect this invitation, ignore this mail: no account is made without the link.`,
      }
    : {
        subject: "Set a new password for the organisers' console",
        text:
          `An owner of the organisers' console has sent you a link to set a new password.\n\n` +
          within +
          `Your current password stays valid until the link is used.`,
      };
}
