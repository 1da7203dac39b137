/**
 * Passes the time source in as a function and formats instants as UTC ISO text.
 */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function isoAt(clock: Clock, offsetMs = 0): string {
  return new Date(clock().getTime() + offsetMs).toISOString();
}
