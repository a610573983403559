// Runs after `npx cap copy` / `npx cap sync` for each platform (the "capacitor:copy:after" script).
//
// On Android the push plugin draws a notification of its own for a push that arrives while the app is open when its
// presentation options hold "alert", and the app already shows that push as a local notification on the "general"
// channel: the person would see it twice. iOS needs "alert" to show anything in the foreground, and the Capacitor
// configuration has no per-platform plugin settings, so the Android copy of the configuration loses "alert" here.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The configuration Android reads, without "alert" among the push presentation options. */
export function withoutAndroidPushAlert(config) {
  const options = config?.plugins?.PushNotifications?.presentationOptions;
  if (!Array.isArray(options) || !options.includes('alert')) return config;
  return {
    ...config,
    plugins: {
      ...config.plugins,
      PushNotifications: { ...config.plugins.PushNotifications, presentationOptions: options.filter((o) => o !== 'alert') },
    },
  };
}

if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const file = join(root, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json');
  if (existsSync(file)) {
    const config = JSON.parse(readFileSync(file, 'utf8'));
    writeFileSync(file, `${JSON.stringify(withoutAndroidPushAlert(config), null, 2)}\n`);
  }
}
