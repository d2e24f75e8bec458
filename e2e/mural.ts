// The Mural as the journeys that post reach it: opened on the seed's wall, Ana logged in from it,
// and the web service taking a post whose reply never comes back.
import type { Locator, Page } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { expect, openApp } from './fixtures';

export const ANA = DEMO_LOGINS.find((l) => l.email === 'ana.souza@exemplo.com.br')!;

export const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');
export const timeline = (page: Page) => page.locator('page-timeline');
export const textarea = (wall: Locator) => wall.locator('ion-textarea textarea');

export async function openTimeline(page: Page) {
  await openApp(page);
  const wall = timeline(page);
  await expect(wall.locator('post-card').first()).toContainText('Começa agora');
  return wall;
}

/** Ana logs in from the Mural's "Entrar para publicar"; the composer is back when it is done. */
export async function logIn(page: Page, wall: Locator) {
  await wall.getByRole('button', { name: 'Entrar para publicar' }).click();
  const login = page.locator('page-login');
  await expect(login.locator('ion-input')).toHaveCount(2);
  await expect(loadingShown(page)).toHaveCount(0);
  await login.locator('ion-input[name="email"] input').fill(ANA.email);
  await login.locator('ion-input[name="senha"] input').fill(ANA.senha);
  await login.locator('ion-button', { hasText: 'Entrar' }).click();
  await expect(textarea(wall)).toBeVisible();
}

/** Every post reaches the web service, which takes it; its reply is lost on the way back. Answers how many went. */
export async function loseReplies(page: Page): Promise<{ posted: number }> {
  const seen = { posted: 0 };
  await page.route(/\/events\/1\/timeline$/, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    seen.posted++;
    await route.fetch();
    await route.abort('connectionreset');
  });
  return seen;
}
