/// <reference lib="webworker" />
// The app's one service worker: each concern installs its own listeners.
import { installPrecache } from './sw/precache';

declare const self: ServiceWorkerGlobalScope;

installPrecache(self);
