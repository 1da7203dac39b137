import { Platform } from 'react-native';
import * as Font from 'expo-font';
import { SessionBox } from '../common/SessionBox';
import { orientationLock } from '../platform/orientation';
import { pushPlatform } from '../platform/push';
import { setLightTransparentStatusBar } from '../platform/systemChrome';
import { initialServices } from './AppServices';
import { checkConfig } from './config';
import { EnvSettings } from './EnvSettings';
import { LocaleController } from './LocaleController';
import { nextTask } from './nextTask';
import { NotificationService } from './NotificationService';
import { poppinsFaces } from './poppinsFaces';
import { ServiceRegistry } from './ServiceRegistry';

/** Brings the process from launch to the point where the app object can be drawn; throws on a failed step. */
export async function runStartup(): Promise<void> {
  checkConfig();
  EnvSettings.load();
  await pushPlatform.initializeFirebase();
  console.log('xnotifx init firebase');
  await NotificationService.initialize();
  // the steps go in tasks of their own, so start-up never holds the browser for long
  await nextTask();
  await initialServices();
  // The HTTP clients are the platform's own, with its normal certificate checks; no factory to install.
  await SessionBox.open();
  await nextTask();
  // on the web the first screen draws in the system font and swaps once Poppins is in; phones load it from the app
  if (Platform.OS === 'web') void loadFonts();
  else await loadFonts();
  await nextTask();
  setLightTransparentStatusBar();
  ServiceRegistry.put(new LocaleController(), { acrossAccounts: true });
  await orientationLock.lockPortrait();
}

async function loadFonts(): Promise<void> {
  try {
    const swap = (uri: number) => ({ uri, display: Font.FontDisplay.SWAP });
    await Font.loadAsync(Object.fromEntries(Object.entries(poppinsFaces).map(([face, file]) => [face, swap(file)])));
  } catch (error) {
    // text falls back to the system font; not worth keeping the user out of the app
    console.log(`Font loading failed: ${String(error)}`);
  }
}
