export interface GuestKey {
  id: number;
  name?: string | null;
  start_date: string;
  end_date: string;
}

/** The body that creates a guest key; dates are ISO 8601 texts. */
export interface GuestKeyCreation {
  name: string;
  user_email: string;
  door_id: number;
  start_date: string;
  end_date: string;
}
