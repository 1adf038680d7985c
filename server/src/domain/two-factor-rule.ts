// Whether an organiser must sign in with a second factor, from the server's setting and the
// account's role.
import type { TwoFactorRule } from '../settings';

export function mustHaveTwoFactor(rule: TwoFactorRule, role: string): boolean {
  return rule === 'everyone' || (rule === 'owners' && role === 'owner');
}
