// Runs in the machine's Chromium, not in happy-dom: happy-dom's NodeIterator stops when the
// current node is removed, and DOMPurify walks the tree removing nodes, so under happy-dom it
// returns scripts and handlers untouched and a test of the sanitiser would prove nothing.
import type { Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSourceBrowser, type SourceBrowser } from '../testing/source-browser';

/**
 * The exports of the three modules in one type, matching the object that the page script spreads
 * them into as `window.htmlView`. It serves the casts inside `evaluate` callbacks, which run in
 * the browser and cannot use this file's imports.
 */
type HtmlViewModules = typeof import('./html-view') & typeof import('./sanitiser') & typeof import('./sanitiser-loading');

/**
 * One browser and one page are shared by the tests below, apart from those that go through
 * `viewOnlyPage`. The document is not reloaded between tests, so a test that adds elements of its
 * own outside `mount` has to take them away again.
 */
let started: SourceBrowser;
let page: Page;
let base: string;

// The modules under test, loaded by the browser through the dev server, as the app loads them.
const PAGE = `<!doctype html><html><body><script type="module">
  import * as view from '/ui/html-view.ts';
  import * as sanitiser from '/ui/sanitiser.ts';
  import * as loading from '/ui/sanitiser-loading.ts';
  import { PageElement } from '/app/page-element.ts';
  import * as pageCode from '/shell/page-code.ts';
  window.opened = [];
  window.seen = [];
  customElements.define('probe-page', class extends PageElement {});
  // Run after the view's and the page's own listeners: what the tap did, as the rest of the document sees it.
  document.addEventListener('click', (e) => window.seen.push({ prevented: e.defaultPrevented }));
  document.addEventListener('open-external', (e) => window.seen.push({ address: e.detail }));
  window.pageCode = pageCode;
  await loading.loadSanitiser();
  window.htmlView = { ...view, ...sanitiser, ...loading };
</script></body></html>`;

beforeAll(async () => {
  started = await startSourceBrowser('html-view');
  base = started.base;
  page = await started.browser.newPage();
  // Nothing may leave for the outside: a link that did navigate shows up as an aborted request.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
  // The dev server has no such page: the route answers with PAGE under the server's own address,
  // so that the root-relative imports in it reach the modules in src/. It has to be set before
  // `goto`, and it needs `base`, which is known only once the server listens.
  await page.route(`${base}blank.html`, (r) => r.fulfill({ contentType: 'text/html', body: PAGE }));
  await page.goto(`${base}blank.html`);
  // `htmlView` is assigned at the very end of the page's script, after the awaited
  // `loadSanitiser()`. Once it is there, tests may call `sanitizeHtml` directly, and a mounted
  // view finds the sanitiser already loaded.
  await page.waitForFunction(() => 'htmlView' in window);
}, 60_000);

afterAll(async () => {
  // `started` is still undefined when the start itself failed; the optional call keeps this hook
  // from adding a second error to that one.
  await started?.close();
});

/**
 * Runs `sanitizeHtml` in the browser and brings the resulting string back. `evaluate` passes a
 * single argument, hence the tuple. Left out, `options` arrives as undefined, which gives the
 * rules for staff text; the attendee tests pass OWN.
 */
const sanitize = (dirty: string, options?: import('./html-view').SanitizeOptions) =>
  page.evaluate(([d, o]) => (window as unknown as { htmlView: HtmlViewModules }).htmlView.sanitizeHtml(d, o), [dirty, options] as const);

/** Mounts `<html-view>` (inside a page element) with `html` and waits for its render. */
const mount = (html: string, attendee = false) =>
  page.evaluate(async ([markup, byAttendee]) => {
    const w = window as unknown as { opened: string[]; seen: unknown[] };
    // The host of the previous test goes first, and both logs are emptied. Locators such as
    // `html-view a` must match exactly one element to be clicked, and the assertions compare the
    // whole content of `opened` and `seen`, so leftovers would fail the next test.
    document.body.querySelectorAll('probe-page').forEach((p) => p.remove());
    w.opened.length = 0;
    w.seen.length = 0;
    const host = document.createElement('probe-page') as HTMLElement & { ctx: unknown };
    // A small stand of the app's context: `openLink` opens nothing, it only notes the address and
    // returns true through the comma expression. The settings name the same event site and web
    // service as OWN does, which the attendee tests with a mounted view count on.
    host.ctx = {
      external: { openLink: (url: string) => (w.opened.push(url), true) },
      settings: { api: 'https://api.velorian.com.br/', domain: 'velorian.com.br', siteProtocol: 'https' },
    };
    document.body.append(host);
    const view = document.createElement('html-view') as HTMLElement & { html: string; attendee: boolean; updateComplete: Promise<boolean> };
    // Both properties are set before the view joins the document, so its first render already
    // knows the text and who wrote it. No second update has to be awaited.
    view.html = markup;
    view.attendee = byAttendee;
    host.append(view);
    await view.updateComplete;
    // The view renders into its own children, so `innerHTML` shows the drawn text. Lit leaves
    // comment nodes there as markers for its parts; they are cut out so that the tests can compare
    // plain markup.
    return view.innerHTML.replace(/<!--[^>]*-->/g, '');
  }, [html, attendee] as const);

/**
 * A page of its own that loads only the view, its sanitiser not yet fetched: `prepare` routes
 * its requests before it opens. Closed after `use`.
 */
async function viewOnlyPage(prepare: (page: Page) => Promise<unknown>, use: (page: Page) => Promise<void>): Promise<void> {
  // `browser.newPage()` opens a page in a browser context of its own, so the modules that the
  // shared page has already fetched are requested again here, and the test can watch, delay or
  // refuse those requests.
  const fresh = await started.browser.newPage();
  try {
    // Has to come before `goto`: a route or a request listener added later would miss the requests
    // made while the page opens.
    await prepare(fresh);
    // The body is 320 pixels wide, so longer texts wrap into several lines and a change of their
    // shape would show in the height. `ready` is set after the import has run, which means that
    // `html-view` is defined by then.
    await fresh.route(`${base}view-only.html`, (r) =>
      r.fulfill({ contentType: 'text/html', body: `<!doctype html><body style="width:320px"><script type="module">import '/ui/html-view.ts'; window.ready = true;</script></body>` }),
    );
    await fresh.goto(`${base}view-only.html`);
    await fresh.waitForFunction(() => 'ready' in window);
    await use(fresh);
  } finally {
    // Runs also when an expectation inside `use` throws, so a failed test leaves no open page
    // behind in the shared browser.
    await fresh.close();
  }
}

/** What the page's last view shows, without lit's markers. */
const lastShown = (on: Page) => on.evaluate(() => document.body.lastElementChild!.innerHTML.replace(/<!--[^>]*-->/g, ''));

describe('sanitizeHtml', () => {
  // Each row gives a name, the text as received and the exact string expected. Some elements go
  // with their content (scripts, styles, frames), others leave their text behind: from the form
  // remain "Entrar" of the button, "t" of the text area and "o" of the option, hence "Entrarto". A
  // link whose address is refused becomes its text, while a picture stays as an element without
  // `src`. Pictures also gain an empty `alt` and `loading="lazy"`.
  test.each([
    ['scripts', '<p>oi</p><script>alert(1)</script>', '<p>oi</p>'],
    ['event handlers', '<img src="x.png" onerror="alert(1)"><p onclick="alert(1)" onmouseover="x">t</p><svg/onload=alert(1)></svg>', '<img src="x.png" alt="" loading="lazy"><p>t</p><svg></svg>'],
    ['javascript: links', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['disguised javascript: links', '<a href=" JaVa&#x09;ScRiPt:alert(1)">x</a>', 'x'],
    ['data: links', '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">x</a>', 'x'],
    ['vbscript: links', '<a href="vbscript:msgbox(1)">x</a>', 'x'],
    ['javascript: pictures', '<img src="javascript:alert(1)">', '<img alt="" loading="lazy">'],
    ['data: pictures', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">', '<img alt="" loading="lazy">'],
    ['data: media', '<video src="data:video/mp4;base64,AAAA"></video>', '<video></video>'],
    ['srcdoc', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe><div srcdoc="x">d</div>', '<div>d</div>'],
    ['frames', '<iframe src="https://evil.example/"></iframe>', ''],
    [
      'forms and their controls',
      '<form action="https://phish.example/"><input name="senha"><button formaction="https://x">Entrar</button><textarea>t</textarea><select><option>o</option></select></form>',
      'Entrarto',
    ],
    ['style elements and attributes', '<style>body{display:none}</style><p style="position:fixed">p</p>', '<p>p</p>'],
    ['srcset', '<img srcset="https://evil.example/x.png 2x" src="a.png">', '<img src="a.png" alt="" loading="lazy">'],
    [
      'objects, embeds and page-level tags',
      '<object data="x.swf"></object><embed src="x"><base href="https://evil/"><meta http-equiv="refresh" content="0;url=https://evil"><link rel="stylesheet" href="x.css">',
      '',
    ],
    ['scripts inside SVG', '<svg onload="alert(1)"><script>alert(1)</script></svg>', '<svg></svg>'],
  ])('removes %s', async (_what, dirty, clean) => {
    expect(await sanitize(dirty)).toBe(clean);
  });

  // These rows are compared with themselves, so they must be written just as the sanitiser puts
  // them out. A picture here needs its `alt` and `loading="lazy"` in that order, because both are
  // added when absent and the row would then no longer equal its result.
  test.each([
    ['formatted paragraphs', '<p>Texto <b>negrito</b>, <i>itálico</i> e <strong>forte</strong><br></p>'],
    ['lists', '<ul><li>um</li></ul><ol><li>dois</li></ol>'],
    [
      'web, e-mail and phone links',
      '<a href="https://velorian.com.br/programacao">site</a> <a href="http://velorian.com.br">http</a> <a href="mailto:contato@velorian.com.br">e-mail</a> <a href="tel:+551130000000">fone</a>',
    ],
    ['pictures, also relative ones, fetched near the screen', '<img src="https://velorian.com.br/a.png" alt="Logo" loading="lazy"><img src="../../../uploads/x.png" alt="" loading="lazy">'],
    ['text that only reads like a handler', '<p title="onde">Veja onde=aqui e onclick="x"</p>'],
  ])('keeps %s', async (_what, markup) => {
    expect(await sanitize(markup)).toBe(markup);
  });

  // Changes made to text that holds nothing forbidden. The empty `alt` makes a screen reader pass
  // over the picture instead of reading out its file name. A link without `href` is replaced by
  // its children, not by its bare text: the `<b>` inside it stays.
  test.each([
    ['a picture without a description says nothing', '<img src="a.png">', '<img src="a.png" alt="" loading="lazy">'],
    ['a link without an address is its text', '<p>Veja <a>clique <b>aqui</b></a>.</p>', '<p>Veja clique <b>aqui</b>.</p>'],
    ['an SVG link without an address is its text', '<svg><a><text>t</text></a></svg>', '<svg><text>t</text></svg>'],
  ])('%s', async (_what, dirty, clean) => {
    expect(await sanitize(dirty)).toBe(clean);
  });

  test('inline handlers never reach the parser, so the policy has nothing to report', async () => {
    const reports = await page.evaluate(async (dirty) => {
      const w = window as unknown as { htmlView: HtmlViewModules };
      const seen: string[] = [];
      const policy = document.createElement('meta');
      policy.httpEquiv = 'Content-Security-Policy';
      // With no 'unsafe-inline', an inline handler is refused and raises a violation event.
      // 'report-sample' puts the beginning of the handler's code into `e.sample`, without which
      // the test could not tell the control's report from one caused by the sanitiser.
      policy.content = "script-src 'self' 'unsafe-eval' 'report-sample'";
      // A policy given by a meta element stays in force for the life of the document, even if the
      // element is removed. The later tests on the shared page therefore run under it too.
      document.head.append(policy);
      // The executor runs at once, so `probed` is assigned before the listener below can call it;
      // the `!` tells the compiler so.
      let probed!: () => void;
      const probeReported = new Promise<void>((resolve) => (probed = resolve));
      const listen = (e: SecurityPolicyViolationEvent) => {
        seen.push(`${e.effectiveDirective} ${e.sample}`);
        if (e.sample.includes('probe()')) probed();
      };
      document.addEventListener('securitypolicyviolation', listen);
      // The result is thrown away: what counts is whether parsing this text raises a violation
      // event. The call comes before the control is fired, so that its reports, if there were any,
      // would be queued ahead of the control's.
      w.htmlView.sanitizeHtml(dirty);
      // The control: a handler on an element of the live document, fired. Every browser that
      // enforces the policy refuses it and reports it, so the check can see a handler when one runs.
      // Reports are delivered in order, so once the control's is in, any report of the sanitiser's is too.
      const probe = document.createElement('button');
      probe.setAttribute('onclick', 'probe()');
      document.body.append(probe);
      probe.click();
      probe.remove();
      await probeReported;
      document.removeEventListener('securitypolicyviolation', listen);
      return seen;
    }, '<img src="x-nao-existe.png" onerror="window.x = 1"><a ONCLICK=\'y()\' href="https://a.b/">a</a><svg/onload=z()>');
    // The list must hold the control's report and nothing else. The text has three handlers
    // written in different ways: quoted, upper-cased with single quotes, and unquoted after a
    // slash. Any of them reaching the parser as an attribute would add an entry. The directive
    // reads `script-src-attr` although the policy sets only `script-src`, since the event names
    // the more specific one that was applied.
    expect(reports).toEqual(['script-src-attr probe()']);
  });

  // `evaluate` keeps null and undefined apart on the way to the browser, so each value reaches
  // `sanitizeHtml` as it is and not turned into a string such as "null".
  test.each([null, undefined, ''])('%j gives an empty text', async (value) => {
    expect(await page.evaluate((v) => (window as unknown as { htmlView: HtmlViewModules }).htmlView.sanitizeHtml(v), value)).toBe('');
  });
});

describe('<html-view>', () => {
  test('renders only the clean result: no script runs, no handler fires', async () => {
    const rendered = await mount('<p>Olá</p><img src="nada.png" onerror="window.pwned = 1"><script>window.pwned = 2</script>');
    // Let the missing picture fail, which would run its handler if it had kept one.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('html-view img')?.complete === true);

    expect(rendered).toBe('<p>Olá</p><img src="nada.png" alt="" loading="lazy">');
    // A number here would tell which of the two had run: 1 is the handler, 2 the script. It is
    // read after the picture has finished failing, because right after the render the handler
    // would not have had its chance yet.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });

  // In several rows the element tapped is not the link but something inside it, such as the `b` or
  // the SVG `text`, so the view has to find the link around the target. The two SVG rows cover
  // both ways of giving the address, `href` and `xlink:href`.
  test.each([
    ['a link around other text', '<p>Veja <a href="https://velorian.com.br/x" target="_blank"><b>o site</b></a></p>', 'html-view b', 'https://velorian.com.br/x'],
    ['an e-mail address', '<a href="mailto:contato@velorian.com.br">escreva</a>', 'html-view a', 'mailto:contato@velorian.com.br'],
    ['a phone number', '<a href="tel:+551130000000">ligue</a>', 'html-view a', 'tel:+551130000000'],
    ['an SVG link', '<svg width="80" height="20"><a href="https://velorian.com.br/svg"><text x="0" y="15">svg</text></a></svg>', 'html-view text', 'https://velorian.com.br/svg'],
    [
      'an SVG link with xlink:href',
      '<svg width="80" height="20"><a xlink:href="https://velorian.com.br/xlink"><text x="0" y="15">xlink</text></a></svg>',
      'html-view text',
      'https://velorian.com.br/xlink',
    ],
  ])('a tap on %s reaches the page as open-external and does not navigate', async (_what, markup, target, address) => {
    await mount(markup);
    const before = page.url();
    await page.locator(target).click();

    // The address is compared in the form the URL parser gives it. The page's own address serves
    // as the base but changes nothing here, as the addresses in the table all carry a scheme.
    const expected = new URL(address, before).href;
    // One entry shows that the whole way was taken once: the view's event reached the page
    // element, which handed the address to `openLink` of the context given in `mount`.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([expected]);
    // The page element handles the event: it goes no further up, so no outer page opens it again.
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([{ prevented: true }]);
    expect(page.url()).toBe(before);
  });

  test.each([
    ['a relative link', '<a href="programacao.html">programação</a>'],
    ['a link to a place in the text', '<a href="#inicio">início</a>'],
    ['a link without a scheme', '<a href="//outro.exemplo/x">outro</a>'],
  ])('a tap on %s does nothing: it would point into the app itself', async (_what, markup) => {
    await mount(markup);
    const before = page.url();
    await page.locator('html-view a').click();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
    // The click is still cancelled although nothing is opened. Left to the browser, the relative
    // link would replace the page with another one of the dev server, and the `#` link would
    // change the address compared in the next line.
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([{ prevented: true }]);
    expect(page.url()).toBe(before);
  });

  test('a tap on an image-map area goes out too', async () => {
    await mount('<map name="m"><area href="https://velorian.com.br/mapa" shape="rect" coords="0,0,10,10"></map>');
    // The event is made by hand because no picture uses this map, so the area has no box on the
    // screen for a locator to click. It must bubble to reach listeners further up and be
    // cancelable so that `preventDefault` has an effect, as with a real tap.
    await page.evaluate(() => document.querySelector('html-view area')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://velorian.com.br/mapa']);
  });

  test('a tap outside any link sends nothing', async () => {
    await mount('<p>Sem link <b>sem endereço</b></p>');
    await page.locator('html-view p').click();
    await page.locator('html-view b').click();
    // Two taps, two entries: neither click was cancelled, and no `open-external` event came
    // between them, which would have added an entry with an address. Ordinary text keeps its
    // normal behaviour.
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([{ prevented: false }, { prevented: false }]);
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
  });
});

describe('text without markup', () => {
  // Read by the HTML parser, none of these is anything but its characters (line breaks in one form, no NUL).
  test.each([
    ['a sentence', 'Começa agora no palco principal!'],
    ['a comparison and quotes', 'Sala 2 > sala 1, "diz" o \'guia\''],
    ['paragraphs with either line break', 'um\r\ndois\rtrês\n\nquatro'],
    ['a NUL', 'a\u0000b'],
    ['spaces around', '  oi  '],
  ])('%s is shown as the sanitiser would show it', async (_what, text) => {
    // The expected value is worked out rather than written down. The sanitiser's result is markup,
    // so it is parsed once more and read as text; this way entities in it count as the characters
    // they stand for when compared with what the view shows.
    const sanitised = await page.evaluate((t) => {
      const w = window as unknown as { htmlView: HtmlViewModules };
      const probe = document.createElement('div');
      probe.innerHTML = w.htmlView.sanitizeHtml(t);
      return probe.textContent;
    }, text);
    // This view stands directly in the body, without a page element, since nothing is tapped.
    // `textContent` leaves out comment nodes, so lit's markers need no removal here. The view is
    // taken away before returning because the page is shared.
    const shown = await page.evaluate(async (t) => {
      const view = document.createElement('html-view') as HTMLElement & { html: string; updateComplete: Promise<boolean> };
      view.html = t;
      document.body.append(view);
      await view.updateComplete;
      const read = view.textContent;
      view.remove();
      return read;
    }, text);
    expect(shown).toBe(sanitised);
  });

  test('needs no sanitiser; the first text with markup loads it and is drawn sanitised when it is in', async () => {
    // Collects the path of each request from before the page opens, so a module fetched along with
    // the view itself would be noticed as well.
    const asked: string[] = [];
    await viewOnlyPage(
      async (fresh) => fresh.on('request', (r) => asked.push(new URL(r.url()).pathname)),
      async (fresh) => {
        // Unlike `mount`, it leaves earlier views in place. The newest is the last child of the
        // body, which is the one `lastShown` reads.
        const mountIn = (markup: string) =>
          fresh.evaluate(async (m) => {
            const view = document.createElement('html-view') as HTMLElement & { html: string; updateComplete: Promise<boolean> };
            view.html = m;
            document.body.append(view);
            await view.updateComplete;
            return view.innerHTML.replace(/<!--[^>]*-->/g, '');
          }, markup);
        expect(await mountIn('Só texto, sem marcação')).toBe('Só texto, sem marcação');
        // The dot right after "sanitiser" matters: `sanitiser-loading.ts`, which only does the
        // loading, does not match and may be requested, while the sanitiser and its library may
        // not.
        expect(asked.filter((path) => /sanitiser\.ts|dompurify/.test(path))).toEqual([]);

        // `updateComplete` settles with the first draw, which is empty for this text because the
        // sanitiser is still on its way. The sanitised draw comes in a later update, so the next
        // line polls for it instead of reading once.
        expect(await mountIn('<p>oi<script>window.pwned = 1</script></p>')).toBe('');
        await expect.poll(() => lastShown(fresh)).toBe('<p>oi</p>');
        expect(await fresh.evaluate(() => 'pwned' in window)).toBe(false);
      },
    );
  });

  test('when the sanitiser cannot be loaded, the words are shown without their markup, and nothing of it runs', async () => {
    // Refusing the request makes the import of the sanitiser fail, as it would offline. The
    // pattern again spares `sanitiser-loading.ts`, so the failure happens in the loading and not
    // in the page's own start.
    await viewOnlyPage(
      (fresh) => fresh.route(/sanitiser\.ts/, (r) => r.abort()),
      async (fresh) => {
        await fresh.evaluate(() => {
          const view = document.createElement('html-view') as HTMLElement & { html: string };
          view.html = '<p><b>Bom dia!</b> <img src="x-nao-existe.png" onerror="window.pwned = 1">Credenciamento às 8h.</p>';
          document.body.append(view);
        });
        // The words of the paragraph stay in order without their tags, and the picture disappears
        // along with its handler. The single space after "Bom dia!" is the one that stood before
        // the picture.
        await expect.poll(() => lastShown(fresh)).toBe('Bom dia! Credenciamento às 8h.');
        expect(await fresh.evaluate(() => 'pwned' in window)).toBe(false);
      },
    );
  });
});

describe('until the sanitiser is here', () => {
  test('a text whose markup only shapes its lines is drawn in the same shape without any attribute, and the sanitised text takes its place without moving', async () => {
    // Holds the sanitiser back until the test says so. Without this the sanitised text could
    // arrive before the first shape had been looked at, and the test would pass or fail by timing.
    // `release` is assigned at once, as the executor runs synchronously.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await viewOnlyPage(
      (fresh) =>
        fresh.route(/sanitiser\.ts/, async (r) => {
          await released;
          await r.continue();
        }),
      async (fresh) => {
        const height = () => fresh.evaluate(() => document.querySelector('html-view')!.getBoundingClientRect().height);
        await fresh.evaluate(() => {
          const view = document.createElement('html-view') as HTMLElement & { html: string };
          // A custom element is inline unless styled otherwise. As a block, its box encloses both
          // paragraphs, so the height measured covers the whole text.
          view.style.display = 'block';
          view.html =
            '<p class="x" onclick="window.pwned = 1"><b>Começa agora</b> a keynote de mobilidade elétrica no palco principal!</p><p>Programação completa em <a href="https://velorian.com.br/programacao">velorian.com.br/programacao</a>.</p>';
          document.body.append(view);
        });
        // In this first shape the paragraphs, the bold words and the link element are there, but
        // `class`, `onclick` and `href` are all gone. The link therefore leads nowhere until the
        // sanitised text replaces it.
        await expect.poll(() => lastShown(fresh)).toBe(
          '<p><b>Começa agora</b> a keynote de mobilidade elétrica no palco principal!</p><p>Programação completa em <a>velorian.com.br/programacao</a>.</p>',
        );
        // Taken after the first shape has been seen and before `release()`. Measured later, both
        // heights could be those of the sanitised text, and their being equal would prove nothing.
        const before = await height();
        release();
        await expect.poll(() => lastShown(fresh)).toBe(
          // Staff text keeps its classes; the handler never does.
          '<p class="x"><b>Começa agora</b> a keynote de mobilidade elétrica no palco principal!</p><p>Programação completa em <a href="https://velorian.com.br/programacao">velorian.com.br/programacao</a>.</p>',
        );
        expect(await height()).toBe(before);
        expect(await fresh.evaluate(() => 'pwned' in window)).toBe(false);
      },
    );
  });
});

describe('text that names its elements like the app names its own', () => {
  // Ids and names become reachable through the document: an image named "cookie" would stand in
  // front of `document.cookie`, and an id could be found in place of the app's own. References are
  // changed along with the names, so `usemap="#m"` becomes `#user-content-m` and the picture still
  // finds its map.
  test.each([
    ['an id', '<p id="page-code">x</p>', '<p id="user-content-page-code">x</p>'],
    ['a name', '<a name="topo" href="https://velorian.com.br/">x</a><img name="cookie" src="a.png">', '<a href="https://velorian.com.br/" name="user-content-topo">x</a><img src="a.png" name="user-content-cookie" alt="" loading="lazy">'],
    ['an image map and the picture that uses it', '<map name="m"></map><img src="a.png" usemap="#m">', '<map name="user-content-m"></map><img src="a.png" usemap="#user-content-m" alt="" loading="lazy">'],
  ])('%s gets a prefix of its own', async (_what, dirty, clean) => {
    expect(await sanitize(dirty)).toBe(clean);
  });

  test("a post drawn before the build's list of page files is not read as the list: only the build's files are fetched", async () => {
    const asked = await page.evaluate(async () => {
      const w = window as unknown as { htmlView: typeof import('./html-view'); pageCode: typeof import('../shell/page-code') };
      // Links already in the head would be counted with those that `fetchPageCode` adds, so they
      // are removed first.
      document.head.querySelectorAll('link').forEach((l) => l.remove());
      const view = document.createElement('html-view') as HTMLElement & { html: string; updateComplete: Promise<boolean> };
      view.html = '<p id="page-code">{"feed":["https://evil.example/x.js"]}</p>';
      // The post goes in ahead of the build's list on purpose. A lookup by id gives the first
      // match in the document, so an unprefixed id equal to that of the list would make the post
      // the one found.
      document.body.append(view);
      await view.updateComplete;
      const own = document.createElement('script');
      own.type = 'application/json';
      own.id = w.pageCode.PAGE_CODE_ID;
      own.textContent = JSON.stringify({ feed: ['chunks/feed.js'] });
      document.body.append(own);
      const code = w.pageCode.readPageCode();
      // Not awaited: the links are read in the very next statement, so they have to be added
      // before the function first waits for anything. If no list were read, the `{}` would lead to
      // no links and the comparison at the end would fail.
      void w.pageCode.fetchPageCode(code ?? {}, ['feed'], document, new Set());
      const links = [...document.head.querySelectorAll('link')].map((l) => l.href);
      document.head.querySelectorAll('link').forEach((l) => l.remove());
      view.remove();
      own.remove();
      return links;
    });
    // `link.href` gives the address in full, so the expected path is resolved against the dev
    // server's address too.
    expect(asked).toEqual([new URL('chunks/feed.js', base).href]);
  });
});

/** Attendee-written text, as the view sanitises it: pictures from the event site and the web service. */
const OWN = { pictureOrigins: ['https://velorian.com.br', 'https://api.velorian.com.br'] };

describe('pictures in attendee-written text', () => {
  // The two outcomes for a picture that has an address: it stays as written, or a link to the same
  // address takes its place. "Imagem externa" is the link's text when the picture brings no
  // description of its own.
  const kept = (src: string) => `<img src="${src}" alt="" loading="lazy">`;
  const asLink = (href: string) => `<a href="${href}">Imagem externa</a>`;

  // What decides is the origin as the URL parser sees it, not how the text begins. Upper case in
  // the host makes no difference and is kept as written, whereas plain http is a different origin
  // from https. What stands before an `@` is a user name, so the host is the part after it. An
  // address without a scheme takes http from the dev server's page. The `data:` row gets no link:
  // only its address is dropped.
  test.each([
    ['the event site', 'https://velorian.com.br/uploads/a.png', kept('https://velorian.com.br/uploads/a.png')],
    ['the web service', 'https://api.velorian.com.br/files/a.png', kept('https://api.velorian.com.br/files/a.png')],
    ['the event site, upper-cased', 'https://VELORIAN.COM.BR/a.png', kept('https://VELORIAN.COM.BR/a.png')],
    ['the app itself (a relative address)', '../assets/a.png', kept('../assets/a.png')],
    ['another host', 'https://tracker.example/p.gif?leitor=1', asLink('https://tracker.example/p.gif?leitor=1')],
    ['another host without a scheme', '//tracker.example/p.gif', asLink('http://tracker.example/p.gif')],
    ['the event site over plain http', 'http://velorian.com.br/a.png', asLink('http://velorian.com.br/a.png')],
    ['another host behind the event site as a user name', 'https://velorian.com.br@evil.com/p.gif', asLink('https://velorian.com.br@evil.com/p.gif')],
    ['a subdomain-looking host', 'https://velorian.com.br.evil.com/p.gif', asLink('https://velorian.com.br.evil.com/p.gif')],
    ['a data: address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', '<img alt="" loading="lazy">'],
  ])('a picture from %s', async (_where, src, clean) => {
    expect(await sanitize(`<img src="${src}">`, OWN)).toBe(clean);
  });

  // Only `img` is turned into a link. Other elements that would fetch something stay in the text
  // and just lose the attribute with the address, so a video loses both `src` and `poster`.
  test.each([
    ['a video and its poster', '<video src="https://tracker.example/v.mp4" poster="https://tracker.example/p.png"></video>', '<video></video>'],
    ['a table background', '<table><tbody><tr><td background="https://tracker.example/b.png">t</td></tr></tbody></table>', '<table><tbody><tr><td>t</td></tr></tbody></table>'],
    ['an SVG picture', '<svg><image href="https://tracker.example/s.png"></image></svg>', '<svg><image></image></svg>'],
  ])('%s from another host is not fetched', async (_what, dirty, clean) => {
    expect(await sanitize(dirty, OWN)).toBe(clean);
  });

  test('a described picture from another host is a link named by its description, opened outside the app', async () => {
    // With `true` the view works out the allowed picture origins itself from the page's settings,
    // whereas the tests above hand them over as OWN. The picture's `alt` becomes the text of the
    // link, and the tap then takes the same way out as any other link.
    const rendered = await mount('<p>Veja <img src="https://tracker.example/p.gif" alt="o palco"></p>', true);
    expect(rendered).toBe('<p>Veja <a href="https://tracker.example/p.gif">o palco</a></p>');
    await page.locator('html-view a').click();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://tracker.example/p.gif']);
  });

  // Both rows mount the same two pictures, so the `attendee` property alone makes the difference.
  test.each([
    ['attendee text keeps only the event site\'s', true, '<img src="https://velorian.com.br/a.png" alt="" loading="lazy"><a href="https://outro.example/b.png">Imagem externa</a>'],
    ['staff text keeps every picture', false, '<img src="https://velorian.com.br/a.png" alt="" loading="lazy"><img src="https://outro.example/b.png" alt="" loading="lazy">'],
  ])('<html-view>: %s', async (_what, attendee, rendered) => {
    expect(await mount('<img src="https://velorian.com.br/a.png"><img src="https://outro.example/b.png">', attendee)).toBe(rendered);
  });
});

describe('attendee text borrows nothing from the app', () => {
  const T = 'https://tracker.example/r.svg#a';
  // Puts the attribute under test on a path that is otherwise always the same. When that attribute
  // is dropped, the result equals `bare`, so a single expected string serves the whole table
  // below.
  const shape = (attrs: string) => `<svg><path d="M0 0L9 9" ${attrs}></path></svg>`;
  const bare = '<svg><path d="M0 0L9 9"></path></svg>';

  // Each of these fetched its address from every reader's device as the card was drawn.
  test.each([
    ['fill', shape(`fill="url(${T})"`)],
    ['stroke', shape(`stroke="url(${T})"`)],
    ['mask', shape(`mask="url(${T})"`)],
    ['clip-path', shape(`clip-path="url(${T})"`)],
    ['marker-start', shape(`marker-start="url(${T})"`)],
    ['marker-mid', shape(`marker-mid="url(${T})"`)],
    ['marker-end', shape(`marker-end="url(${T})"`)],
    ['filter', shape(`filter="url(${T})"`)],
    ['a quoted address', shape(`fill="url( '${T}' )"`)],
    ['a colour to fall back on', shape(`fill="url(${T}) red"`)],
    ['upper case', shape(`stroke="URL(${T})"`)],
    ['a space before the bracket', shape(`stroke="URL (${T})"`)],
    ['a CSS escape', shape(`fill="u\\rl(${T})"`)],
    ['a CSS hex escape', shape(`fill="\\75 rl(${T})"`)],
    ['an HTML entity', shape(`fill="&#x75;rl(${T})"`)],
    ['a reference of its own before it', shape(`fill="url(#a) url(${T})"`)],
    ['image-set in a mask', shape(`mask="image-set('https://tracker.example/m.png' 1x)"`)],
    ['-webkit-image-set in a mask', shape(`mask="-webkit-image-set('https://tracker.example/m.png' 1x)"`)],
  ])('an SVG address in CSS (%s) is dropped', async (_what, dirty) => {
    // The attribute goes as a whole: the colour "red" after the address and the local `url(#a)`
    // before it are not kept either. The escaped rows all end up as `url(` once read: in CSS `\r`
    // is just an r, and `\75 ` with its closing space is a u, while the HTML parser has already
    // turned the entity into a u.
    expect(await sanitize(dirty, OWN)).toBe(bare);
  });

  // References within the text survive, since nothing is fetched for them. The id and the
  // reference to it get the same prefix, so `#g` and `id="g"` still meet as `user-content-g`;
  // changing only one of them would leave the shape without its gradient.
  test.each([
    ['a gradient of its own', '<svg><linearGradient id="g"></linearGradient><path fill="url(#g)"></path></svg>', '<svg><linearGradient id="user-content-g"></linearGradient><path fill="url(#user-content-g)"></path></svg>'],
    ['a quoted mask of its own', `<svg><path mask="url('#m')"></path></svg>`, `<svg><path mask="url('#user-content-m')"></path></svg>`],
  ])('%s keeps pointing at it, under its prefix', async (_what, dirty, clean) => {
    expect(await sanitize(dirty, OWN)).toBe(clean);
  });

  // Attributes that point at another element by its id get the same prefix as the ids themselves,
  // so they can only meet elements of the text. In lists each id is prefixed on its own and the
  // double space between them becomes one. An id that already has the prefix is left as it is, so
  // sanitising twice does not add it twice.
  test.each([
    ['a label for the tab button', '<label for="tab-button-schedule">Programação</label>', '<label for="user-content-tab-button-schedule">Programação</label>'],
    ['aria-labelledby, each id of the list', '<p aria-labelledby="tab-button-timeline  page-title">t</p>', '<p aria-labelledby="user-content-tab-button-timeline user-content-page-title">t</p>'],
    ['aria-describedby', '<p aria-describedby="a">t</p>', '<p aria-describedby="user-content-a">t</p>'],
    ['aria-controls', '<p aria-controls="a">t</p>', '<p aria-controls="user-content-a">t</p>'],
    ['aria-owns', '<p aria-owns="a">t</p>', '<p aria-owns="user-content-a">t</p>'],
    ['list', '<p list="a">t</p>', '<p list="user-content-a">t</p>'],
    ['form, which the sanitiser keeps nowhere', '<fieldset form="a">t</fieldset>', '<fieldset>t</fieldset>'],
    ['table headers', '<table><tbody><tr><td headers="a b">t</td></tr></tbody></table>', '<table><tbody><tr><td headers="user-content-a user-content-b">t</td></tr></tbody></table>'],
    ['an image map', '<img src="a.png" usemap="#m">', '<img src="a.png" usemap="#user-content-m" alt="" loading="lazy">'],
    ['a link to a place', '<a href="#tab-button-schedule">ir</a>', '<a href="#user-content-tab-button-schedule">ir</a>'],
    ['an SVG link to a place', '<svg><a href="#x"><text>t</text></a></svg>', '<svg><a href="#user-content-x"><text>t</text></a></svg>'],
    ['an SVG xlink:href to a place', '<svg><textPath xlink:href="#p">t</textPath></svg>', '<svg><textPath xlink:href="#user-content-p">t</textPath></svg>'],
    ['an id already prefixed, once', '<label for="user-content-x">t</label>', '<label for="user-content-x">t</label>'],
  ])('%s points only into the text', async (_what, dirty, clean) => {
    expect(await sanitize(dirty, OWN)).toBe(clean);
  });

  // Classes are removed because the app's style sheets apply to the text as well and would dress
  // it up as part of the app. A dialog is replaced by its content, which goes through the same
  // rules: in the last row the inner paragraph loses its class and its style, and the nested
  // dialog leaves only its "u".
  test.each([
    ['the start-up notice\'s class', '<div class="startup-notice"><a href="https://phish.example/">Sessão expirada, toque para entrar</a></div>', '<div><a href="https://phish.example/">Sessão expirada, toque para entrar</a></div>'],
    ['any class', '<p class="kit-tab-button tab-selected">t</p>', '<p>t</p>'],
    ['an SVG class', '<svg class="kit-tab-icon"><path class="x"></path></svg>', '<svg><path></path></svg>'],
    ['an open dialog, its text kept', '<dialog open><a href="https://phish.example/">Sessão expirada, toque para entrar</a></dialog>', '<a href="https://phish.example/">Sessão expirada, toque para entrar</a>'],
    ['a dialog, its content still cleaned', '<dialog open><p class="startup-notice" style="position:fixed">t</p><dialog open>u</dialog></dialog>', '<p>t</p>u'],
  ])('%s is dropped', async (_what, dirty, clean) => {
    expect(await sanitize(dirty, OWN)).toBe(clean);
  });

  // The counterpart of the tables above: with no options given, the same kinds of markup come back
  // unchanged. Here `for="x"` stays as it is, while with OWN it would become `user-content-x`.
  test.each([
    ['classes', '<p class="destaque">t</p>'],
    ['dialogs', '<dialog open="">t</dialog>'],
    ['labels', '<label for="x">t</label>'],
    ['addresses in CSS', `<svg><path fill="url(${T})"></path></svg>`],
  ])('staff text keeps its %s', async (_what, markup) => {
    expect(await sanitize(markup)).toBe(markup);
  });

  test("<html-view>: a tap on the text's label does not press the app's button it names", async () => {
    await page.evaluate(() => {
      const own = document.createElement('button');
      // Has to be the very id that the label below names. The browser passes a click on a label to
      // the element with that id, so an unprefixed `for` would press this button and set
      // `pressed`.
      own.id = 'tab-button-schedule';
      own.addEventListener('click', () => ((window as unknown as { pressed: number }).pressed = 1));
      document.body.append(own);
    });
    await mount('<label for="tab-button-schedule">Programação</label>', true);
    await page.locator('html-view label').click();
    // Read and kept first, then the button is removed, and only then is the value checked. A
    // failing expectation would otherwise leave the button in the shared page.
    const pressed = await page.evaluate(() => (window as unknown as { pressed?: number }).pressed);
    await page.evaluate(() => document.getElementById('tab-button-schedule')?.remove());
    expect(pressed).toBeUndefined();
  });
});
