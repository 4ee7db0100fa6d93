/*
 * A building together with the doors that belong to it.
 */
import { Door } from './door';

export interface Building {
  id: number;
  name: string;
  doors: Door[];
}
