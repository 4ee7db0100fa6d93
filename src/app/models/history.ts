/** One unlock. */
export interface HistoryEntry {
  unlock_time: string;
  key: {
    door: { name: string };
    user: { email: string };
  };
}

/** One page of the history of unlocks. */
export interface HistoryListing {
  items: HistoryEntry[];
  total: number;
  page: number;
  size: number;
}

/** One choice of the history's user filter; the "Me" choice carries the token's subject as it stands. */
export interface FilterUser {
  id: number | string;
  email: string;
  first_name: string;
  last_name: string;
}

/** One choice of the history's door filter. */
export interface FilterDoor {
  id: number;
  name: string;
}
