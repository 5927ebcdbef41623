export type CancelTimer = () => void;

/** The platform's timers, so that controllers stay free of platform globals. */
export interface Timers {
  every(milliseconds: number, callback: () => void): CancelTimer;
  after(milliseconds: number, callback: () => void): CancelTimer;
}
