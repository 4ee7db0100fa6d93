import { ProfileStatistics, User } from '../models';
import { isRecord, textOf } from '../shared/replies';

/** The record as the screen shows it; a field of another type shows as blank. */
export function userOf(reply: unknown): User | null {
  if (!isRecord(reply)) {
    return null;
  }
  return {
    ...reply,
    email: textOf(reply['email']),
    first_name: textOf(reply['first_name']),
    last_name: textOf(reply['last_name']),
    dnd_mode: reply['dnd_mode'] === true,
  };
}

/** The statistics record, or null when the reply is none; its counts are checked as shown. */
export function statisticsOf(reply: unknown): ProfileStatistics | null {
  return isRecord(reply) ? reply : null;
}

/** A count as shown: blank unless the server gave a number. */
export function countText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The toast after a do-not-disturb change: the server's text, or a plain confirmation. */
export function dndChangedText(reply: unknown, on: boolean): string {
  const msg = isRecord(reply) ? reply['msg'] : undefined;
  // A reply without its text still confirms the change.
  return typeof msg === 'string' && msg !== ''
    ? msg
    : `Do not disturb mode is ${on ? 'on' : 'off'}`;
}
