/* eslint-disable @typescript-eslint/no-require-imports */
import { NativeStackView } from '@react-navigation/native-stack';
import { nextTask } from './nextTask';

export type AppShellModule = typeof import('../AppShell');

// The navigator, the first screens and their libraries are evaluated a part at a time, each in a task of its own,
// once start-up has run, so the JS thread is never held by all of them at once. Leaves first, so each step finds
// most of its imports done. The web build has them evaluated already, in slices, before the app starts
// (scripts/splitWebBundle.mjs); there each step only yields.
const parts: (() => unknown)[] = [
  () => require('./navigation'),
  // reading the export evaluates the stack's view and the animation and image code it draws with
  () => NativeStackView,
  () => require('../modules/splash/SplashScreen'),
  () => require('../modules/auth/AuthWidgets'),
  () => require('../modules/auth/AuthController'),
  () => require('../modules/auth/LoginScreen'),
  () => require('./RootNavigator'),
  () => require('../widget/DialogHost'),
  () => require('../widget/SnackbarHost'),
];

let shell: AppShellModule | undefined;

/** The app's shell module, its parts evaluated one task at a time on the first call. */
export async function loadAppShell(): Promise<AppShellModule> {
  if (!shell) {
    for (const part of parts) {
      await nextTask();
      part();
    }
    await nextTask();
    shell = require('../AppShell') as AppShellModule;
  }
  return shell;
}
