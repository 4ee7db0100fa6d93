const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/**
 * Runs the enclosing suite in the time zone `zone` and restores the one before afterwards.
 * Dates and formatters made after the change follow it.
 */
export function inTimeZone(zone: string): void {
  let before: string | undefined;

  beforeAll(() => {
    before = env['TZ'];
    env['TZ'] = zone;
  });

  afterAll(() => {
    if (before === undefined) {
      delete env['TZ'];
    } else {
      env['TZ'] = before;
    }
  });
}
