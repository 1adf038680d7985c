/*
 * Types pwa.mjs for TypeScript callers.
 */
import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * Sorted, without duplicates; unreadable datasets add nothing.
 */
export function firstScreenPictures(publicDir: string): string[];
export function pwaOptions(publicDir: string): Partial<VitePWAOptions>;
