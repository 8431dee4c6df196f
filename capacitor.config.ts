/*
 * Configures the Capacitor shell, which packs the web build from dist and refuses mixed content on
 * Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.korvanta.mobile',
  appName: 'Korvanta',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_korvanta', iconColor: '#0E7C5A' },
  },
};

export default config;
