import { describe, expect, test } from 'vitest';
import type { UploadOptions, UploadRequest } from '../platform/ports';
import { TimeLimitError, UPLOAD_TIME_LIMIT_MS } from '../platform/time-limit';
import { FakeClock, FakeLog, flush, pickedPhoto } from '../testing';
import { FileUploadService, type PendingPhoto } from './file-upload.service';

const APIBASE = 'http://api.test/api/customers/10344/events/1';

/** A transfer that holds each upload until the test answers it, and stops when its signal aborts. */
function heldTransfer() {
  // Each entry keeps the request, its options and an `answer` that settles that one upload.
  const calls: { req: UploadRequest; options?: UploadOptions; answer: (status: number, body: string) => void }[] = [];
  return {
    calls,
    upload: (req: UploadRequest, options?: UploadOptions) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        calls.push({ req, options, answer: (status, body) => resolve({ status, body }) });
        // Rejects as an aborted `fetch` does; without this an aborted transfer would stay pending.
        options?.signal?.addEventListener('abort', () => reject(new DOMException('parado', 'AbortError')));
      }),
  };
}

function service() {
  const clock = new FakeClock();
  const transfer = heldTransfer();
  const svc = new FileUploadService({ transfer, files: { size: async (p) => p.blob.size }, config: { apibase: APIBASE }, log: new FakeLog(), clock });
  svc.setHeaders({ Authorization: 'Bearer t' });
  const photo: PendingPhoto = { path: 'blob:foto-1', type: 'timeline', name: '1042_1537369200.jpeg', file: pickedPhoto() };
  return { clock, transfer, svc, photo };
}

describe('FileUploadService.upload', () => {
  test('sends the same request as ever and hands the progress to the caller', async () => {
    const { transfer, svc, photo } = service();
    const seen: number[] = [];
    const done = svc.upload(photo, { onProgress: (sent, total) => seen.push(Math.round((100 * sent) / total)) });
    // Read without awaiting first, so the service has to hand over its request before `upload`
    // returns.
    const [{ req, options, answer }] = transfer.calls;
    expect(req).toEqual({
      url: `${APIBASE}/uploads`,
      fileKey: 'file',
      file: { ...photo.file, fileName: '1042_1537369200.jpeg' },
      headers: { Authorization: 'Bearer t' },
      params: { type: 'timeline', name: '1042_1537369200.jpeg' },
    });
    options?.onProgress?.(42, 100);
    answer(200, '{"data":"a.jpeg"}');
    expect(await done).toMatchObject({ status: 200, response: '{"data":"a.jpeg"}' });
    expect(seen).toEqual([42]);
  });

  test.each([
    ["the caller's signal aborts", (c: AbortController) => c.abort(), 'AbortError'],
    ['the time limit passes', (_c: AbortController, clock: FakeClock) => clock.advance(UPLOAD_TIME_LIMIT_MS), TimeLimitError.name],
  ])('the upload is called off when %s', async (_name, stop, error) => {
    const { clock, transfer, svc, photo } = service();
    const controller = new AbortController();
    const done = svc.upload(photo, { signal: controller.signal });
    // Attached before the upload is stopped, so that the rejection already has a handler when it
    // happens.
    const failed = expect(done).rejects.toMatchObject({ name: error });
    // One millisecond short of the limit the transfer must still be running; the row's `stop` then
    // ends it.
    clock.advance(UPLOAD_TIME_LIMIT_MS - 1);
    await flush();
    expect(transfer.calls[0].options?.signal?.aborted).toBe(false);
    stop(controller, clock);
    await failed;
    expect(transfer.calls[0].options?.signal?.aborted).toBe(true);
    // The limit's timer must be gone on both paths, also when the caller aborted before it was
    // due.
    expect(clock.pending).toBe(0);
  });

  test('a signal aborted before the upload sends nothing', async () => {
    const { transfer, svc, photo } = service();
    // `AbortSignal.abort()` returns a signal that is already aborted.
    await expect(svc.upload(photo, { signal: AbortSignal.abort() })).rejects.toMatchObject({ name: 'AbortError' });
    expect(transfer.calls).toEqual([]);
  });
});
