/**
 * Types the Chromium lookup, which throws when it finds no executable.
 */
export function chromiumPath(): string;
