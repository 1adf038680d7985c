// The one clock of the app. Tests move it with fake timers (Vitest) or page.clock (Playwright).
export function now(): number {
  return Date.now();
}
