/** A door that the user may unlock. */
export interface Door {
  id: number;
  name: string;
  building_id: number;
  /** Whether it may be unlocked without the phone being near. */
  is_remote: boolean;
}

/** The favourite change body. */
export interface FavoriteChange {
  door_id: number;
  favorite: boolean;
}
