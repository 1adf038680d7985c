/**
 * Gives TypeScript importers the types of the Android patch script's exports.
 */
export const NOTIFICATION_ICON: string;
export const NOTIFICATION_COLOR: string;
export function withPushMetaData(manifest: string): string;
export function colourResource(): string;
export function withLocationPermissions(manifest: string): string;
