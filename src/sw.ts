/// <reference lib="webworker" />
// The app's one service worker: each concern installs its own listeners.
import { installPrecache } from './sw/precache';
import { installPush } from './sw/push';
import { installReminders } from './sw/reminders';

declare const self: ServiceWorkerGlobalScope;

installPrecache(self);
installPush(self);
installReminders(self);
