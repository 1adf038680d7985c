/// <reference lib="webworker" />
// The app's one service worker: it only calls the installers of each concern.
import { installPush } from './sw/push';

declare const self: ServiceWorkerGlobalScope;

installPush(self);
