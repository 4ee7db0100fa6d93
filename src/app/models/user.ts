/** The signed-in user's account. */
export interface User {
  email: string;
  first_name: string;
  last_name: string;
  dnd_mode: boolean;
}
