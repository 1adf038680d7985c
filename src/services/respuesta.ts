// Reading backend answers.

/** The answer code `cod` when the answer is an object that carries it as a number, else null. */
export function codigo(answer: unknown): number | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const cod = (answer as Record<string, unknown>).cod;
  return typeof cod === 'number' ? cod : null;
}
