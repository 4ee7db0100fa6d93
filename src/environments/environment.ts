/** Development and test builds talk to the demo backend on the app's own origin. */
export const environment = {
  production: false,
  url: `${globalThis.location?.origin ?? 'http://localhost:8100'}/api/v1`,
};
