import { Device, Relay } from '../../models';
import { isRecord, isWholeNumber, recordsOf, textOf } from '../../shared/replies';

// Entries whose id is no whole number are passed over: their id could neither be sent nor
// matched with what a controller announces.

/** A device of the welcome reply as the screen can show it; no relay list stays null. */
export interface DeviceRecord extends Omit<Device, 'relays'> {
  relays: Relay[] | null;
}

/** A relay record with each field the screen reads of its own type. */
export function relayOf(record: Record<string, unknown>): Relay {
  const seconds = record['timing_interval'];
  return {
    ...record,
    id: record['id'] as number,
    name: textOf(record['name']),
    operation_mode: textOf(record['operation_mode']),
    is_on: record['is_on'] === true,
    // A missing or broken interval counts as none: the relay closes at once.
    timing_interval:
      typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : 0,
  };
}

/** The devices of a welcome reply; a reply without a device list holds none. */
export function devicesOf(reply: unknown): DeviceRecord[] {
  const devices = isRecord(reply) ? recordsOf(reply['devices']) : [];
  return devices
    .filter((device) => isWholeNumber(device['id']))
    .map((device) => {
      const relays = device['relays'];
      return {
        id: device['id'] as number,
        name: textOf(device['name']),
        is_remote: device['is_remote'] === true,
        relays: Array.isArray(relays)
          ? recordsOf(relays)
              .filter((relay) => isWholeNumber(relay['id']))
              .map(relayOf)
          : null,
      };
    });
}
