import { Door } from '../models';
import { isWholeNumber, recordsOf, textOf } from '../shared/replies';

/**
 * The doors of a list reply that can be unlocked and removed: an id that is
 * no whole number could not be sent. Names and building ids of another type
 * are shown as none.
 */
export function doorsOf(reply: unknown): Door[] {
  return recordsOf(reply)
    .filter((door) => isWholeNumber(door['id']))
    .map((door) => ({
      ...door,
      id: door['id'] as number,
      name: textOf(door['name']),
      building_id: isWholeNumber(door['building_id']) ? door['building_id'] : 0,
      is_remote: door['is_remote'] === true,
    }));
}
