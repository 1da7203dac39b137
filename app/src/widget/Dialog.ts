import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';

export interface DialogButton {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
  /** A filled button rather than a text button. */
  primary?: boolean;
}

export interface DialogOptions {
  title?: string;
  text?: string;
  /** Drawn under the text. */
  content?: () => ReactNode;
  buttons?: DialogButton[];
  /** A tap outside or the system back closes it; false for progress dialogs. */
  dismissible?: boolean;
  /** A spinner beside the text. */
  progress?: boolean;
  testID?: string;
}

export interface ShownDialog extends DialogOptions {
  id: number;
}

/** Dialogs over every screen, newest on top; `DialogHost` draws them. Code outside screens can open one. */
class DialogStore {
  readonly shown = observable.array<ShownDialog>([], { deep: false });
  private nextId = 1;

  constructor() {
    makeObservable(this, { show: action, close: action, closeAll: action });
  }

  show(options: DialogOptions): number {
    const id = this.nextId++;
    this.shown.push({ dismissible: true, ...options, id });
    return id;
  }

  close(id: number): void {
    const index = this.shown.findIndex((dialog) => dialog.id === id);
    if (index >= 0) this.shown.splice(index, 1);
  }

  closeAll(): void {
    this.shown.clear();
  }

  isOpen(id: number): boolean {
    return this.shown.some((dialog) => dialog.id === id);
  }
}

export const dialogStore = new DialogStore();

/** Opens a dialog; the answer is a function that closes it (doing nothing once it is closed). */
export function showDialog(options: DialogOptions): () => void {
  const id = dialogStore.show(options);
  return () => dialogStore.close(id);
}

/** An undismissable dialog with a spinner and a text; the answer closes it. */
export function showProgressDialog(text: string): () => void {
  return showDialog({ text, progress: true, dismissible: false, testID: 'progress-dialog' });
}
