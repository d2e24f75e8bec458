// How long the app waits for the network. A venue's access point may take a connection and never
// answer it: without a limit a loading overlay would stay up for good. Past the limit the request
// is called off and fails as one that got no reply.
import type { ClockPort } from './ports';

/** Reads and sends of the REST web service, and plain GETs of pictures. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
/** A photo upload carries megabytes over whatever the venue's network gives. */
export const UPLOAD_TIME_LIMIT_MS = 180_000;

export class TimeLimitError extends Error {
  constructor(readonly ms: number) {
    super(`sem resposta em ${ms / 1000} s`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Runs `work` with a signal that aborts it once `ms` have passed on the clock, or as soon as the
 * caller's own `cancel` signal aborts; the result then fails with a TimeLimitError (or an
 * AbortError), whatever the work does with the signal.
 */
export function withTimeLimit<T>(
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>,
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  cancel?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const onCancel = () => {
      clock.clearTimeout(timer);
      reject(new DOMException('Cancelado', 'AbortError'));
      controller.abort();
    };
    const timer = clock.setTimeout(() => {
      cancel?.removeEventListener('abort', onCancel);
      reject(new TimeLimitError(ms));
      controller.abort();
    }, ms);
    if (cancel?.aborted) {
      onCancel();
      return;
    }
    cancel?.addEventListener('abort', onCancel, { once: true });
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        clock.clearTimeout(timer);
        cancel?.removeEventListener('abort', onCancel);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        cancel?.removeEventListener('abort', onCancel);
        reject(error);
      },
    );
  });
}
