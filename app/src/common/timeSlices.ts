/** How long one slice of a long job may hold the thread: well inside a frame, far below a long task. */
const SLICE_MS = 8;

type Scheduler = { yield?: () => Promise<void> };

/** Gives the event loop a turn (input, drawing, network answers) and resumes as soon as it is free again. */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  // browsers without scheduler.yield: a message is not held back the way nested timers are
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Cuts a long job into slices: the job asks `due()` between steps and, when it answers true, awaits `pause()`.
 * A job that fits in one slice never pauses.
 */
export class TimeSlices {
  private started = now();

  constructor(private readonly budgetMs = SLICE_MS) {}

  due(): boolean {
    return now() - this.started >= this.budgetMs;
  }

  async pause(): Promise<void> {
    await nextTurn();
    this.started = now();
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
