import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'co.quelvor.moravit',
  appName: 'Moravit',
  webDir: 'dist/app/browser',
  plugins: {
    // "alert" shows a push that arrives while the app is open; on Android the app does that itself with a local
    // notification, so scripts/android-push-config.mjs takes "alert" out of the copy Android reads.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
