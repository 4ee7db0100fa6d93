import type { CapacitorConfig } from '@capacitor/cli';

/** `PORTIQO_DEV_BUILD=1 npx cap sync` prepares a developer's own phone build. */
export const DEV_BUILD_ENV = 'PORTIQO_DEV_BUILD';

/** Whether native logs and the WebView inspector may show the app's traffic and token. */
const devBuild = process.env[DEV_BUILD_ENV] === '1';

const config: CapacitorConfig = {
  appId: 'com.portiqo.app',
  appName: 'Portiqo',
  webDir: 'www',
  loggingBehavior: devBuild ? 'debug' : 'none',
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
