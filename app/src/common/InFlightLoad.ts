/**
 * One load at a time: a load started while an identical one is in flight joins it (one request, every
 * caller gets its outcome) instead of sending the request again.
 */
export class InFlightLoad {
  private pending: Promise<void> | null = null;

  run(start: () => Promise<void>): Promise<void> {
    if (this.pending) return this.pending;
    const load = start().finally(() => {
      if (this.pending === load) this.pending = null;
    });
    this.pending = load;
    return load;
  }

  /** Loads started from now on send a new request: what is in flight may predate a change. */
  forget(): void {
    this.pending = null;
  }
}
