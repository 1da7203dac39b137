import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import type { LaunchMode, UrlLauncher } from './urlLauncher.types';

// React Native cannot restrict a launch to non-browser apps, so both external modes use Linking;
// the platform default is the in-app browser tab (Custom Tab / SFSafariViewController).
// On iOS the in-app tab's promise settles only when the user closes it.
async function open(url: string, mode: LaunchMode): Promise<boolean> {
  if (mode === 'platformDefault') {
    await WebBrowser.openBrowserAsync(url);
    return true;
  }
  await Linking.openURL(url);
  return true;
}

export const urlLauncher = {
  open,
  canOpen: (url) => Linking.canOpenURL(url),
} satisfies UrlLauncher;
