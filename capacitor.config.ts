import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Whether this sync is for a developer's own phone: `PORTIQO_DEV_BUILD=1 npx cap sync`.
 * Only then may native logs and the WebView inspector show the app's traffic and token.
 */
const devBuild = process.env['PORTIQO_DEV_BUILD'] === '1';

const config: CapacitorConfig = {
  appId: 'com.portiqo.app',
  appName: 'Portiqo',
  webDir: 'www',
  loggingBehavior: devBuild ? 'debug' : 'none',
  backgroundColor: '#0b4f6c',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: devBuild,
  },
  ios: {
    webContentsDebuggingEnabled: devBuild,
  },
  // No server.url or server.cleartext: the app always runs from its bundled files.
};

export default config;
