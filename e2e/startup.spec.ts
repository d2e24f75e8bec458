import { test, expect, openApp } from './fixtures';

test('the app loads and asks the web service for the customer\'s events', async ({ page, demo }) => {
  void demo;
  const events = page.waitForRequest((req) => req.url().endsWith('/api/customers/10344/events/') && req.method() === 'GET');
  await openApp(page);
  const req = await events;
  expect(new URL(req.url()).pathname).toBe('/api/customers/10344/events/');
});
