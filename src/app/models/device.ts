import { Relay } from './relay';

/** A door controller the user may operate. */
export interface Device {
  id: number;
  name: string;
  /** Whether its relays may be operated without the phone being near. */
  is_remote: boolean;
  relays: Relay[];
}

export interface WelcomeData {
  devices: Device[];
}
