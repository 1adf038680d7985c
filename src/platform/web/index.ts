/*
 * Puts the browser's implementation of `Platform` together from the factories beside it. The parts
 * are built at once when the platform is created, so the device uuid is read, or made and stored,
 * at that moment.
 */
import type { Platform } from '../types';
import { createWebDevice } from './device';
import { createWebFiles } from './files';
import { createWebAlert, createWebLauncher } from './launcher';
import { createWebLifecycle, type WebLifecycle } from './lifecycle';
import { createWebPosition } from './position';
import { createWebShare } from './share';
import { createWebStore } from './stores';

/**
 * Narrows `lifecycle` so that the entry can reach `markReady`; handlers given to `onReady` wait
 * until it is called.
 */
export interface WebPlatform extends Platform {
  lifecycle: WebLifecycle;
}

/** The browser shell. `endScreen` draws the app's end state, since a tab cannot close itself. */
export function createWebPlatform(endScreen: () => void): WebPlatform {
  return {
    device: createWebDevice(),
    lifecycle: createWebLifecycle(endScreen),
    local: createWebStore('local'),
    session: createWebStore('session'),
    files: createWebFiles(),
    launcher: createWebLauncher(),
    alert: createWebAlert(),
    position: createWebPosition(),
    share: createWebShare(),
  };
}
