import { setStatusBarStyle } from 'expo-status-bar';

/** A transparent status bar with light icons (the app draws edge to edge, so the bar is see-through). */
export function setLightTransparentStatusBar(): void {
  setStatusBarStyle('light');
}
