/** How a relay behaves when operated. */
export enum OperationMode {
  ONOFF = 'ONOFF',
  TIMED = 'TIMED',
}
