export interface LaunchScreen {
  /** How long the launch splash has been on screen before the app's code ran, in ms (0 where there is none). */
  shownForMs(): number;
}
