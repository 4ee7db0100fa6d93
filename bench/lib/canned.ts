/** Server replies the bench hands the app instead of the demo backend's, sized for each test. */

export interface CannedRelay {
  id: number;
  name: string;
  operation_mode: 'TIMED' | 'ONOFF';
  is_on: boolean;
  timing_interval: number;
}

export interface CannedDevice {
  id: number;
  name: string;
  is_remote: boolean;
  relays: CannedRelay[];
}

/** `devices` devices of `relays` relays each; relay ids run from 1 without gaps. */
export function welcome(
  devices: number,
  relays: number,
  options: { remote: boolean; timed: (index: number) => boolean; timingSeconds: number },
): { devices: CannedDevice[] } {
  return {
    devices: Array.from({ length: devices }, (_, d) => ({
      id: 1000 + d,
      name: `Bench controller ${d + 1}`,
      is_remote: options.remote,
      relays: Array.from({ length: relays }, (_, r) => {
        const id = d * relays + r + 1;
        return {
          id,
          name: `Bench relay ${id}`,
          operation_mode: options.timed(id) ? 'TIMED' : 'ONOFF',
          is_on: false,
          timing_interval: options.timingSeconds,
        };
      }),
    })),
  };
}

/** The advertised name of a controller: the prefix and its relay ids between underscores. */
export function advertisedName(device: CannedDevice): string {
  return ['VKT', ...device.relays.map((relay) => relay.id)].join('_');
}

/** `count` reports spread evenly over `spanMs`, the controllers taking turns. */
export function advertisements(
  devices: readonly CannedDevice[],
  count: number,
  spanMs: number,
): { name: string; after_ms: number }[] {
  const names = devices.map(advertisedName);
  return Array.from({ length: count }, (_, i) => ({
    name: names[i % names.length]!,
    after_ms: Math.floor((i * spanMs) / count),
  }));
}

/** The door name that the last entry of history page `page` carries. */
export function lastEntryDoor(page: number): string {
  return `Bench door P${page} last`;
}

/** One page of the history of unlocks, `size` entries, one minute apart. */
export function historyPage(page: number, size: number, total: number) {
  const base = Date.UTC(2026, 0, 31, 12, 0, 0);
  return {
    items: Array.from({ length: size }, (_, i) => {
      const index = (page - 1) * size + i;
      return {
        unlock_time: new Date(base - index * 60_000).toISOString(),
        key: {
          door: { name: i === size - 1 ? lastEntryDoor(page) : `Bench door P${page}-${i + 1}` },
          user: { email: `resident${index % 40}@bench.example` },
        },
      };
    }),
    total,
    page,
    size,
  };
}
