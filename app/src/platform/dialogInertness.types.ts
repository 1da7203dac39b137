export interface DialogInertness {
  /** Keeps the page behind an open dialog out of reach of the keyboard and screen readers; returns the stop. */
  follow(): () => void;
}
