import type { ReactNode } from 'react';
import { action, computed, makeObservable, observableRef } from 'mobx';
import { AppColors } from '../core/AppColors';

/** Success green, information orange, error red, neutral status blue. */
export type SnackbarTone = 'success' | 'info' | 'error' | 'neutral';
export type SnackbarPosition = 'top' | 'bottom';
export type SnackbarIcon = 'check' | 'error';

export const snackbarColors: Record<SnackbarTone, string> = {
  success: AppColors.green,
  info: AppColors.orange,
  error: AppColors.red,
  neutral: AppColors.blue,
};

export const DEFAULT_SNACKBAR_MS = 3000;
/** The messenger's default, used by the content-only snackbars. */
export const DEFAULT_MESSENGER_MS = 4000;

export interface SnackbarOptions {
  title: string;
  message: string;
  tone?: SnackbarTone;
  /** Overrides the tone's colour. */
  backgroundColor?: string;
  position?: SnackbarPosition;
  durationMs?: number;
  icon?: SnackbarIcon;
  /** Waits for the notice on screen to go instead of replacing it. */
  queue?: boolean;
}

export interface ShownSnackbar {
  id: number;
  position: SnackbarPosition;
  durationMs: number;
  /** A titled notice ... */
  title?: string;
  message?: string;
  backgroundColor?: string;
  icon?: SnackbarIcon;
  /** An error: a screen reader says it at once, not after what it is saying now. */
  urgent?: boolean;
  /** ... or content drawn by the caller on a transparent bar; `hide` closes it. */
  content?: (hide: () => void) => ReactNode;
  /** Extra distance from its screen edge, so it clears a control the screen keeps there. */
  offset?: number;
}

/**
 * The snackbars on screen: one titled notice and one messenger bar (caller-drawn content), each replacing
 * its own kind only, so a rejection and the notice that follows it are both seen. `SnackbarHost` draws them.
 */
class SnackbarStore {
  notice: ShownSnackbar | null = null;
  messenger: ShownSnackbar | null = null;
  /** Notices waiting for the one on screen, in order. */
  private readonly queued: ShownSnackbar[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<SnackbarStore>(this, {
      notice: observableRef,
      messenger: observableRef,
      current: computed,
      show: action,
      hide: action,
    });
  }

  /** The snackbar shown last, of either kind. */
  get current(): ShownSnackbar | null {
    if (!this.notice) return this.messenger;
    if (!this.messenger) return this.notice;
    return this.notice.id > this.messenger.id ? this.notice : this.messenger;
  }

  show(snackbar: Omit<ShownSnackbar, 'id'>, options: { queue?: boolean } = {}): number {
    const id = this.nextId++;
    if (snackbar.content) this.messenger = { ...snackbar, id };
    else if (options.queue && this.notice) this.queued.push({ ...snackbar, id });
    else this.notice = { ...snackbar, id };
    return id;
  }

  /** Hides the snackbar `id` (or every one shown, and the queue); a queued notice takes the place of the one hidden. */
  hide(id?: number): void {
    if (id === undefined) this.queued.length = 0;
    if (id === undefined || this.notice?.id === id) this.notice = this.queued.shift() ?? null;
    if (id === undefined || this.messenger?.id === id) this.messenger = null;
  }
}

export const snackbarStore = new SnackbarStore();

/** Shows a notice with a title and a text, in white on the tone's colour. */
export function showSnackbar(options: SnackbarOptions): number {
  return snackbarStore.show(
    {
      title: options.title,
      message: options.message,
      backgroundColor: options.backgroundColor ?? snackbarColors[options.tone ?? 'neutral'],
      position: options.position ?? 'bottom',
      durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
      icon: options.icon,
      urgent: options.tone === 'error',
    },
    { queue: options.queue },
  );
}

/** Where a screen wants its notices, so they do not cover what they point the user to. */
export interface SnackbarPlacement {
  position?: SnackbarPosition;
  offset?: number;
}

/** Shows caller-drawn content in a transparent bar, at the bottom unless placed elsewhere. */
export function showContentSnackbar(
  content: (hide: () => void) => ReactNode,
  options: SnackbarPlacement & { durationMs?: number } = {},
): number {
  return snackbarStore.show({
    content,
    position: options.position ?? 'bottom',
    offset: options.offset,
    durationMs: options.durationMs ?? DEFAULT_MESSENGER_MS,
  });
}

export function hideSnackbar(): void {
  snackbarStore.hide();
}
