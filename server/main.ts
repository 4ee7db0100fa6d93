/*
 * Starts the HTTP server and ties its life to the process. Settings are read first, the app is
 * built from them, and once it listens, the address in use and the state of the demo account are
 * printed. The signal handlers go in last; they close the app before the process exits.
 */
import { buildServer } from './app.ts';
import { SettingsError, describeDemoSignIn, readSettings } from './settings.ts';

// Entry point of the demo backend; every setting and its default is listed in settings.ts.

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Portiqo demo backend: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildServer({ ...settings, logger: { level: settings.logLevel } });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The bound socket knows the real port, which differs from the setting when that is 0 and the
  // system picks one.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const origin = `http://${hostForUrl(settings.host)}:${port}`;

  console.log(
    `Portiqo demo backend listening on ${origin} (API ${origin}/api/v1, data in ${settings.dataDir})`,
  );
  console.log(`Simulated Bluetooth world: ${origin}/sim/`);
  if (settings.staticDir !== undefined) {
    console.log(`Serving the web build in ${settings.staticDir} at ${origin}/`);
  }
  if (app.demoAccount === 'ready') {
    console.log(`Demo sign-in: ${describeDemoSignIn(settings)}`);
  } else if (app.demoAccount === 'removed') {
    console.log(
      'The demo account was removed from this data; run "npm run demo:reset" to restore it.',
    );
  } else {
    console.log(
      `Another account holds ${settings.demoEmail}; run "npm run demo:reset" to restore the demo account.`,
    );
  }

  let closing = false;
  const stop = (): void => {
    // A second signal during shutdown is ignored, so close() runs once and its outcome sets the
    // exit code.
    if (closing) {
      return;
    }
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Portiqo demo backend could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
