// Posting from a crowded venue: what is typed survives a restart, a slow photo upload can be
// called off, and a post written without network goes out once when the network is back.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { loadingShown, logIn, openTimeline, textarea, timeline } from './mural';
const PHOTO = fileURLToPath(new URL('./fixtures/mural-foto.png', import.meta.url));

/** The draft is on the device, its photo with it, once the app's storage names the photo. */
const draftKept = (page: Page) =>
  page.evaluate(() => Object.entries(localStorage).some(([k, v]) => k.includes('draft1:') && v.includes('"photo"')));

// The text and the photo are checked separately after the reload, because the photo comes back as
// an image that has to load again, while the text is simply the field's value.
test('a post typed and not sent is back after the app restarts', async ({ page, demo }) => {
  void demo;
  const wall = await openTimeline(page);
  await logIn(page, wall);
  await textarea(wall).fill('Rascunho que sobrevive');
  // The wait is set up before the tap: a chooser that opened before anyone listened would be
  // missed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await wall.getByRole('button', { name: 'Escolher foto da galeria' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(wall.locator('.timeline-photo-preview img')).toHaveJSProperty('complete', true);
  // Reloading earlier could cut off the saving of the photo, so the test polls storage until the
  // draft's entry mentions it.
  await expect.poll(() => draftKept(page)).toBe(true);

  await page.reload();
  const again = timeline(page);
  await expect(textarea(again)).toHaveValue('Rascunho que sobrevive');
  await expect(again.locator('.timeline-photo-preview img')).toHaveJSProperty('complete', true);
});

test('a slow photo upload shows its progress and "Cancelar envio" calls it off', async ({ page, demo }) => {
  const wall = await openTimeline(page);
  await logIn(page, wall);
  // Held before "Publicar" is tapped, so the upload stays unanswered and the progress row is still
  // there to be cancelled.
  await demo.hold({ path: '/uploads', method: 'POST' });
  await textarea(wall).fill('Foto que não vai');
  const chooser = page.waitForEvent('filechooser');
  await wall.getByRole('button', { name: 'Escolher foto da galeria' }).click();
  await (await chooser).setFiles(PHOTO);
  // Collects every post sent to the timeline from before the tap until the end, so one sent during
  // the upload or after the cancel is counted too.
  const posted: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/events/1/timeline')) posted.push(req.url());
  });
  const uploading = page.waitForRequest((req) => req.method() === 'POST' && req.url().endsWith('/events/1/uploads'));
  await wall.locator('ion-button', { hasText: 'Publicar' }).click();
  await uploading;

  const progress = wall.locator('upload-progress');
  await expect(progress.getByRole('progressbar')).toBeVisible();
  await expect(progress).toContainText(/Enviando foto: \d+%/);
  await expect(loadingShown(page)).toHaveCount(0);
  await progress.locator('ion-button', { hasText: 'Cancelar envio' }).click();
  await expect(progress).toBeHidden();
  await expect(loadingShown(page)).toHaveCount(0);
  // Calling off the upload must cost the user nothing: text and photo stay in the form, ready for
  // another try.
  await expect(textarea(wall)).toHaveValue('Foto que não vai');
  await expect(wall.locator('.timeline-photo-preview img')).toBeVisible();
  await demo.release();
  expect(posted).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('"Publicar" without network keeps the post; back online it is published once', async ({ page, demo }) => {
  void demo;
  const wall = await openTimeline(page);
  await logIn(page, wall);
  const text = 'Escrito sem rede no auditório';
  // Only after the login, which needs the network itself.
  await page.context().setOffline(true);
  await textarea(wall).fill(text);
  await wall.locator('ion-button', { hasText: 'Publicar' }).click();
  const waiting = wall.locator('outbox-entry');
  await expect(waiting).toContainText('Aguardando conexão');
  await expect(waiting).toContainText(text);
  // The text has moved from the field to the waiting entry, so a second tap would not send it
  // again.
  await expect(textarea(wall)).toHaveValue('');
  await expect(loadingShown(page)).toHaveCount(0);

  // Listening starts while still offline, so the send that reconnecting triggers cannot slip by.
  const posted: unknown[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/events/1/timeline')) posted.push(req.postDataJSON());
  });
  const sent = page.waitForResponse((res) => res.request().method() === 'POST' && res.url().endsWith('/events/1/timeline'));
  await page.context().setOffline(false);
  expect((await sent).status()).toBe(200);
  await expect(waiting).toHaveCount(0);
  await expect(wall.locator('post-card').first().locator('.post-card-text')).toHaveText(text);
  await expect(wall.locator('post-card', { hasText: text })).toHaveCount(1);
  // One element means one request: a repeated send would make the list two long, even if the wall
  // showed a single card. The body holds the text and nothing else, as no photo was chosen.
  expect(posted).toEqual([{ mensagem: text }]);
});
