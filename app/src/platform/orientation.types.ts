export interface OrientationLock {
  /** Allows portrait-up only. */
  lockPortrait(): Promise<void>;
}
