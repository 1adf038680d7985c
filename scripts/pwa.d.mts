import type { VitePWAOptions } from 'vite-plugin-pwa';

export function agendaPictures(publicDir: string): string[];
export function pwaOptions(publicDir: string): Partial<VitePWAOptions>;
