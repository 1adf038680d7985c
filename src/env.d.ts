/// <reference types="vite/client" />

/** The app's version, fixed at build time (APP_VERSION, else the package version). */
declare const __APP_VERSION__: string;
