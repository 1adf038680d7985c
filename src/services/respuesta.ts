// Reading backend answers and putting typed text into messages.

/** The answer code `cod` when the answer is an object that carries it as a number, else null. */
export function codigo(answer: unknown): number | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const cod = (answer as Record<string, unknown>).cod;
  return typeof cod === 'number' ? cod : null;
}

/** Typed text shown inside a message, which is read as rich text: it must stay text. */
export function escapar(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
