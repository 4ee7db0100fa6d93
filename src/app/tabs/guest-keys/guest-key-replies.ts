import { Building, Door, GuestKey } from '../../models';
import { isWholeNumber, recordsOf, textOf } from '../../shared/replies';

// Entries whose id is no whole number are passed over: their id could not be sent back.

/** The keys of a list reply that can be shown and deleted; a reply that is no list holds none. */
export function keysOf(reply: unknown): GuestKey[] {
  return recordsOf(reply)
    .filter((key) => isWholeNumber(key['id']))
    .map((key) => ({
      ...key,
      id: key['id'] as number,
      name: typeof key['name'] === 'string' ? key['name'] : null,
      start_date: textOf(key['start_date']),
      end_date: textOf(key['end_date']),
    }));
}

/** The buildings the creation dialog can offer, each with the doors a key can be sent for. */
export function buildingsOf(reply: unknown): Building[] {
  return recordsOf(reply)
    .filter((building) => isWholeNumber(building['id']))
    .map((building) => ({
      ...building,
      id: building['id'] as number,
      name: textOf(building['name']),
      doors: recordsOf(building['doors'])
        .filter((door) => isWholeNumber(door['id']))
        .map((door) => ({ ...door, id: door['id'] as number, name: textOf(door['name']) }) as Door),
    }));
}

/** The name of the key's door where the reply carries it, flat or as the door record's name. */
export function doorNameOf(key: Record<string, unknown>): string {
  const door = key['door'];
  const nested =
    door !== null && typeof door === 'object' ? (door as Record<string, unknown>)['name'] : '';
  return (textOf(key['door_name']) || textOf(nested)).trim();
}

/** The guest's e-mail address where the reply carries it. */
export function guestEmailOf(key: Record<string, unknown>): string {
  return textOf(key['user_email']).trim();
}
