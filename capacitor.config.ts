import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the web build: `npm run build`, then `npx cap sync` copies the build
// folder into the Android and iOS projects (see docs/operations.md).
const config: CapacitorConfig = {
  appId: 'eu.telvar18.congress',
  appName: 'Telvar 2018',
  webDir: process.env.OUT_DIR ?? 'dist',
  backgroundColor: '#007FC6',
  plugins: {
    // In the foreground the app shows the notice in its own panel; the system only sounds.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
