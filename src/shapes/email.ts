// The one form in which an attendee's e-mail address is compared and hashed, by the app and the
// server alike: mail systems treat addresses without regard to case, and a pasted address often
// carries a blank at either end.

/** The address trimmed and in lower case. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Whether two addresses name the same attendee. */
export function sameEmail(a: string, b: string): boolean {
  return normalEmail(a) === normalEmail(b);
}
