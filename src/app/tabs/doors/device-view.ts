import { Signal, WritableSignal, computed, signal } from '@angular/core';
import { OperationMode, Relay } from '../../models';
import { isRecord, isWholeNumber } from '../../shared/replies';
import { InRangeList } from './in-range-list';

/** How a relay's item is drawn; anything but the two known modes is an empty item. */
export type RelayKind = 'onoff' | 'timed' | 'other';

/** A relay as the Devices screen shows it; handlers and timers keep the one they started with. */
export interface RelayView {
  /** Unique to this view object, so a tap on its control finds it again. */
  readonly key: number;
  readonly id: number;
  readonly name: string;
  readonly kind: RelayKind;
  /** The countdown of a timed relay, in milliseconds. */
  readonly timingMs: number;
  /** The toggle's position, or for a timed relay whether its countdown runs. */
  readonly is_on: WritableSignal<boolean>;
  /** Whether a toggle request for it is pending. */
  readonly loading: WritableSignal<boolean>;
  /** Whether its controller was heard or its device may be operated remotely. */
  readonly operable: Signal<boolean>;
  /** The server's record, as it came. */
  readonly record: Relay;
}

export interface DeviceView {
  /** Unique to this view object, so a reload renders fresh cards with every section collapsed. */
  readonly key: number;
  readonly id: number;
  readonly name: string;
  readonly is_remote: boolean;
  /** Null when the server sent no relay list; its section cannot be opened then. */
  readonly relays: readonly RelayView[] | null;
  /** Whether its section is open; every section starts closed. */
  readonly expanded: WritableSignal<boolean>;
}

function kindOf(mode: unknown): RelayKind {
  if (mode === OperationMode.TIMED) {
    return 'timed';
  }
  return mode === OperationMode.ONOFF ? 'onoff' : 'other';
}

let nextKey = 0;

function relayView(record: Relay, remote: boolean, range: InRangeList): RelayView {
  const kind = kindOf(record.operation_mode);
  const seconds = record.timing_interval;
  const heard = range.flag(record.id);
  return {
    key: ++nextKey,
    id: record.id,
    name: typeof record.name === 'string' ? record.name : '',
    kind,
    // A missing or broken interval counts as none: the relay closes at once.
    timingMs:
      typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0,
    // A timed relay always starts closed, whatever the server says.
    is_on: signal(kind === 'timed' ? false : record.is_on === true),
    loading: signal(false),
    operable: remote ? computed(() => true) : heard,
    record,
  };
}

/** View objects for a welcome reply; anything that is not a device or relay record is passed over. */
export function deviceViews(reply: unknown, range: InRangeList): DeviceView[] {
  range.resetFlags();
  const devices =
    isRecord(reply) && Array.isArray(reply['devices']) ? (reply['devices'] as unknown[]) : [];
  // An id that is no whole number could neither be sent nor matched with what a controller announces.
  return devices
    .filter(isRecord)
    .filter((device) => isWholeNumber(device['id']))
    .map((device) => {
      const remote = device['is_remote'] === true;
      const relays = device['relays'];
      return {
        key: ++nextKey,
        id: device['id'] as number,
        name: typeof device['name'] === 'string' ? device['name'] : '',
        is_remote: remote,
        relays: Array.isArray(relays)
          ? (relays as unknown[])
              .filter(isRecord)
              .filter((relay) => isWholeNumber(relay['id']))
              .map((relay) => relayView(relay as unknown as Relay, remote, range))
          : null,
        expanded: signal(false),
      };
    });
}
