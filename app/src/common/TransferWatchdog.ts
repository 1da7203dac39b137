import { AxiosError, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import { axiosLibrary } from './axiosLibrary';
import { RECEIVE_TIMEOUT_CODE } from './ErrorHandler';

type Expiry = 'connect' | 'stalled';

/**
 * Bounds a request by silence instead of by its whole length: the answer must begin within `limitMs`, and once
 * bytes flow (either way) no gap between them may reach `limitMs`. A large catalogue on a slow link therefore
 * arrives, while a dead connection still ends.
 */
export class TransferWatchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private moved = false;
  private expired: Expiry | undefined;

  private constructor(private readonly limitMs: number) {}

  /** Arms a watchdog on a request about to leave; progress of either direction counts as life. */
  static watch(config: InternalAxiosRequestConfig, limitMs: number): void {
    const axios = axiosLibrary();
    const transport = axios.getAdapter(config.adapter ?? axios.defaults.adapter, config);
    // the transport gets its own signal: axios would report the caller's signal, aborted, as a cancel
    config.adapter = async (request) => {
      const dog = new TransferWatchdog(limitMs);
      const outer = request.signal;
      if (outer?.aborted) dog.controller.abort();
      else outer?.addEventListener?.('abort', () => dog.controller.abort());
      const { onDownloadProgress, onUploadProgress } = request;
      dog.arm();
      try {
        return await transport({
          ...request,
          signal: dog.controller.signal,
          onDownloadProgress: (event: AxiosProgressEvent) => {
            dog.touch();
            onDownloadProgress?.(event);
          },
          onUploadProgress: (event: AxiosProgressEvent) => {
            dog.touch();
            onUploadProgress?.(event);
          },
        });
      } catch (error) {
        throw dog.timeoutError(request) ?? error;
      } finally {
        clearTimeout(dog.timer);
      }
    };
  }

  private timeoutError(config: InternalAxiosRequestConfig): AxiosError | undefined {
    if (this.expired === 'connect') return new AxiosError(`timeout of ${this.limitMs}ms exceeded`, AxiosError.ECONNABORTED, config);
    if (this.expired === 'stalled') return new AxiosError(`no data for ${this.limitMs}ms`, RECEIVE_TIMEOUT_CODE, config);
    return undefined;
  }

  private touch(): void {
    this.moved = true;
    this.arm();
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = this.moved ? 'stalled' : 'connect';
      this.controller.abort();
    }, this.limitMs);
  }
}
