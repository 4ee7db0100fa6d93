/**
 * Counts for a profile, either of which may be absent.
 */
export interface ProfileStatistics {
  number_of_devices?: number;
  number_of_relays?: number;
}
