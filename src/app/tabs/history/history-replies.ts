import { FilterDoor, FilterUser, HistoryEntry } from '../../models';
import { isRecord, isWholeNumber, recordsOf, textOf } from '../../shared/replies';
import { unlockTimeText } from './unlock-time';

/** What one history entry shows. */
export interface EntryRow {
  /** Position in the whole list, from 0. */
  index: number;
  time: string;
  door: string;
  user: string;
}

/** The paging of a reply that can go into the next query; each part only where it is usable. */
export interface Paging {
  total?: number;
  page?: number;
  size?: number;
}

/** The entries of a reply; a reply without a list holds none, and an entry that is no object is passed over. */
export function entriesOf(listing: unknown): HistoryEntry[] {
  return recordsOf(isRecord(listing) ? listing['items'] : null) as unknown as HistoryEntry[];
}

// A count below zero or a page or size below one is no paging, and would only go into the
// next query.
export function pagingOf(listing: unknown): Paging {
  const paging: Paging = {};
  if (!isRecord(listing)) {
    return paging;
  }
  const { total, page, size } = listing;
  if (isWholeNumber(total) && total >= 0) {
    paging.total = total;
  }
  if (isWholeNumber(page) && page >= 1) {
    paging.page = page;
  }
  if (isWholeNumber(size) && size >= 1) {
    paging.size = size;
  }
  return paging;
}

/** Choices of the user filter; one whose id is no whole number could not be asked for. */
export function filterUsersOf(list: unknown): FilterUser[] {
  return recordsOf(list)
    .filter((user) => isWholeNumber(user['id']))
    .map((user) => ({
      ...user,
      id: user['id'] as number,
      email: textOf(user['email']),
      first_name: textOf(user['first_name']),
      last_name: textOf(user['last_name']),
    }));
}

export function filterDoorsOf(list: unknown): FilterDoor[] {
  return recordsOf(list)
    .filter((door) => isWholeNumber(door['id']))
    .map((door) => ({ ...door, id: door['id'] as number, name: textOf(door['name']) }));
}

/** What an entry shows; a missing or malformed part shows as blank. */
export function entryRow(
  entry: HistoryEntry,
  index: number,
  format: Intl.DateTimeFormat,
): EntryRow {
  const key: unknown = entry.key;
  const door: unknown = isRecord(key) ? key['door'] : null;
  const user: unknown = isRecord(key) ? key['user'] : null;
  return {
    index,
    time: unlockTimeText(entry.unlock_time, format),
    door: textOf(isRecord(door) ? door['name'] : null),
    user: textOf(isRecord(user) ? user['email'] : null),
  };
}
