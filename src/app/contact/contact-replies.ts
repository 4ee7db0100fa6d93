import { MessageReply } from '../models';
import { isRecord, isWholeNumber } from '../shared/replies';

/** A picker choice: the part of a topic or building record that the screen reads. */
export interface Choice {
  id: number;
  name: string;
}

/**
 * The usable entries of a list reply, or null when the reply is not a list.
 * A malformed entry would break the picker, so it is dropped.
 */
export function choicesOf(reply: unknown): Choice[] | null {
  if (!Array.isArray(reply)) {
    return null;
  }
  return reply.flatMap((entry: unknown) =>
    isRecord(entry) && isWholeNumber(entry['id']) && typeof entry['name'] === 'string'
      ? [{ id: entry['id'], name: entry['name'] }]
      : [],
  );
}

/** The confirmation text of a sent message; blank when the reply holds none. */
export function messageOf(reply: MessageReply | null): string {
  return typeof reply?.msg === 'string' ? reply.msg : '';
}
