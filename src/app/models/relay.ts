import { OperationMode } from './operation-mode';

/** One switchable output of a device. */
export interface Relay {
  id: number;
  name: string;
  operation_mode: OperationMode | string;
  is_on: boolean;
  /** Seconds that one operation keeps a timed relay active. */
  timing_interval: number;
}
