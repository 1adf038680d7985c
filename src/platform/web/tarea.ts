/** Resolves in a later task: what runs after it no longer lengthens the current one. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
