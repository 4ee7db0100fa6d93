import { type Db, getSetting, putSetting } from '../db.ts';

/** One advertisement report of the simulated radio world. */
export interface Advertisement {
  name: string | null;
  after_ms: number;
}

const ENABLED_KEY = 'sim.ble.enabled';
const ADVERTISEMENTS_KEY = 'sim.ble.advertisements';

/** The radio world after a seed: Bluetooth on, one controller nearby among other devices. */
export const DEFAULT_ADVERTISEMENTS: readonly Advertisement[] = [
  { name: 'VKT_12_13', after_ms: 400 },
  { name: 'Fitness band', after_ms: 900 },
  { name: null, after_ms: 1500 },
  { name: 'VKT_12_13', after_ms: 2600 },
];

export function isBluetoothEnabled(db: Db): boolean {
  return getSetting(db, ENABLED_KEY) !== 'false';
}

export function setBluetoothEnabled(db: Db, enabled: boolean): void {
  putSetting(db, ENABLED_KEY, enabled ? 'true' : 'false');
}

export function getAdvertisements(db: Db): Advertisement[] {
  const stored = getSetting(db, ADVERTISEMENTS_KEY);
  if (stored === undefined) {
    return DEFAULT_ADVERTISEMENTS.map((ad) => ({ ...ad }));
  }
  return JSON.parse(stored) as Advertisement[];
}

export function setAdvertisements(db: Db, advertisements: readonly Advertisement[]): void {
  putSetting(
    db,
    ADVERTISEMENTS_KEY,
    JSON.stringify(advertisements.map(({ name, after_ms }) => ({ name, after_ms }))),
  );
}

/** The name a controller advertises: "VKT" then its relay ids, each after a "_". */
export function advertisedName(relayIds: readonly number[]): string {
  return ['VKT', ...relayIds].join('_');
}

/** Advertised names of every controller with relays, for picking which are nearby. */
export function knownControllers(db: Db): { name: string }[] {
  const rows = db.prepare('SELECT device_id, id FROM relays ORDER BY device_id, id').all() as {
    device_id: number;
    id: number;
  }[];
  const byDevice = new Map<number, number[]>();
  for (const row of rows) {
    byDevice.set(row.device_id, [...(byDevice.get(row.device_id) ?? []), row.id]);
  }
  return [...byDevice.values()].map((ids) => ({ name: advertisedName(ids) }));
}
