import { test, expect, openApp } from './fixtures';

test('the app loads and asks the web service for the customer\'s events once: the start page asks, the app takes the reply', async ({ page, demo }) => {
  void demo;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const sent: string[] = [];
  cdp.on('Network.requestWillBeSent', ({ request }) => sent.push(`${request.method} ${new URL(request.url).pathname}`));
  await openApp(page);
  await expect(page.locator('post-card').first()).toContainText('Começa agora');
  await page.waitForLoadState('networkidle');
  // getAttribute fails if several elements match, so this also holds the page to a single fetch
  // preload.
  const preload = await page.locator('link[rel="preload"][as="fetch"]').getAttribute('href');
  expect(new URL(preload!).pathname).toBe('/api/customers/10344/events/');
  // A preload the app's request does not match goes out a second time.
  expect(sent.filter((r) => r.endsWith('/events/'))).toEqual(['GET /api/customers/10344/events/']);
});

test('the start page sends the first screen\'s kit beside its own code, no file of the app is fetched twice, and the first screen\'s files carry the compile hint', async ({ page, demo }) => {
  void demo;
  // What comes over the network, not from the browser's caches (the page's clock is a fake one,
  // and its performance entries with it).
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fromCache = new Set<string>();
  const answers: { id: string; path: string; cached: boolean }[] = [];
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const path = new URL(response.url).pathname;
    if (path.startsWith('/chunks/')) answers.push({ id: requestId, path, cached: response.fromDiskCache === true || response.fromPrefetchCache === true || response.fromServiceWorker === true });
  });
  await openApp(page);
  await expect(page.locator('post-card').first()).toContainText('Começa agora');
  await page.waitForLoadState('networkidle');

  const fetched = answers.filter((a) => !a.cached && !fromCache.has(a.id)).map((a) => a.path);
  const preloads = await page.locator('link[rel="modulepreload"]').evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  for (const named of ['first-screen-kit']) expect(preloads.some((p) => new RegExp(`/${named}-[\\w-]+\\.js$`).test(p))).toBe(true);
  for (const file of preloads) expect(fetched).toContain(file);
  // A preload the page's own import does not take up (another request mode) comes a second time.
  expect(fetched.filter((file, i) => fetched.indexOf(file) !== i)).toEqual([]);

  // Compiled whole while they download: each file of the start code and of the first screen
  // carries the hint on its first line.
  const FIRST_SCREEN_FILE = /\/(index|rolldown-runtime|sanitiser|first-screen(?:-kit|-lib)?)-[\w-]+\.js$/;
  const firstScreen = fetched.filter((path) => FIRST_SCREEN_FILE.test(path));
  expect(firstScreen.map((path) => FIRST_SCREEN_FILE.exec(path)![1]).sort()).toEqual(
    // The sanitiser too: the demo's first post has markup.
    ['first-screen', 'first-screen-kit', 'first-screen-lib', 'index', 'rolldown-runtime', 'sanitiser'],
  );
  for (const path of firstScreen) {
    const firstLine = await page.evaluate((p) => fetch(p).then((r) => r.text()).then((text) => text.split('\n', 1)[0]), path);
    expect(firstLine, path).toBe('//# allFunctionsCalledOnLoad');
  }
});

test('the first card\'s photo goes out once, though start-up asks for it before the card is drawn, and the card shows it', async ({ page, demo }) => {
  void demo;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const sent: string[] = [];
  cdp.on('Network.requestWillBeSent', ({ request }) => sent.push(request.url));
  await openApp(page);
  const photo = page.locator('post-card').first().locator('img.post-card-photo');
  await expect(photo).toHaveJSProperty('complete', true);
  // complete is also true for an image that failed; a width above 0 shows that the photo was
  // decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const address = await photo.evaluate((img: HTMLImageElement) => img.src);
  await page.waitForLoadState('networkidle');
  // Whole addresses are compared, both absolute. Two entries would mean the card did not reuse the
  // early request.
  expect(sent.filter((url) => url === address)).toHaveLength(1);
});
