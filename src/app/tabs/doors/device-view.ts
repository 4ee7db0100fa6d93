import { Signal, WritableSignal, computed, signal } from '@angular/core';
import { OperationMode, Relay } from '../../models';
import { DeviceRecord } from './doors-replies';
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
  /** The whole seconds an open timed relay stays open. */
  readonly secondsLeft: WritableSignal<number>;
  /** The accessible name of a timed relay's button: what a press does, or how long it stays open. */
  readonly buttonLabel: Signal<string>;
  /** The server's record, as it came. */
  readonly record: Relay;
}

export interface DeviceView {
  /** Unique to this view object, so a reload renders fresh cards. */
  readonly key: number;
  readonly id: number;
  readonly name: string;
  readonly is_remote: boolean;
  /** Null when the server sent no relay list; its section cannot be opened then. */
  readonly relays: readonly RelayView[] | null;
  /** Whether its section is open. */
  readonly expanded: WritableSignal<boolean>;
}

function kindOf(mode: string): RelayKind {
  if (mode === OperationMode.TIMED) {
    return 'timed';
  }
  return mode === OperationMode.ONOFF ? 'onoff' : 'other';
}

let nextKey = 0;

/** The accessible name of a timed relay's button. */
export function buttonLabelOf(name: string, open: boolean, secondsLeft: number): string {
  if (!open) {
    return `Open ${name}`;
  }
  return `${name} is open for ${secondsLeft} more ${secondsLeft === 1 ? 'second' : 'seconds'}`;
}

function relayView(record: Relay, remote: boolean, range: InRangeList): RelayView {
  const kind = kindOf(record.operation_mode);
  // A timed relay always starts closed, whatever the server says.
  const isOn = signal(kind === 'timed' ? false : record.is_on);
  const secondsLeft = signal(0);
  return {
    key: ++nextKey,
    id: record.id,
    name: record.name,
    kind,
    timingMs: record.timing_interval * 1000,
    is_on: isOn,
    loading: signal(false),
    operable: remote ? computed(() => true) : range.flag(record.id),
    secondsLeft,
    buttonLabel: computed(() => buttonLabelOf(record.name, isOn(), secondsLeft())),
    record,
  };
}

/**
 * View objects for the devices of a welcome reply, their relays flagged afresh in `range`;
 * `expanded` tells which sections show open. One without a relay list never does.
 */
export function deviceViews(
  devices: readonly DeviceRecord[],
  range: InRangeList,
  expanded: (device: DeviceRecord) => boolean = () => false,
): DeviceView[] {
  range.resetFlags();
  return devices.map((device) => ({
    key: ++nextKey,
    id: device.id,
    name: device.name,
    is_remote: device.is_remote,
    relays: device.relays?.map((relay) => relayView(relay, device.is_remote, range)) ?? null,
    expanded: signal(device.relays !== null && expanded(device)),
  }));
}
