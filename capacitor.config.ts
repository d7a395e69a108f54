import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.quorvi.app',
  appName: 'Quorvi',
  webDir: 'dist',
  android: {
    // WebView debugging follows the build's debuggable flag, off in release (android/app/build.gradle);
    // plain-HTTP content is refused, and the manifest forbids cleartext traffic altogether.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_quorvi',
      iconColor: '#FF6A00',
    },
  },
};

export default config;
