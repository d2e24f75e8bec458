// @vitest-environment happy-dom
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import { createTestContext, flush, mountPage } from '../../testing';
import { APOIO, ORGANIZACAO, REALIZACAO, SponsorsPage } from './sponsors.page';

afterEach(() => document.body.replaceChildren());

/**
 * The cards appear only after the stored event id has been read, so the flush lets that read
 * finish before the render is awaited.
 */
async function open(storage: Record<string, unknown> = { eid: 1 }) {
  const ctx = createTestContext({ storage });
  const page = await mountPage(new SponsorsPage(), ctx);
  await flush();
  await page.updateComplete;
  return { ctx, page };
}

const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const cards = (page: Element) => [...page.querySelectorAll<HTMLElement>('.sponsor')];
/**
 * Reads the src property, not the attribute, and counts on a loader in each card; once a logo has
 * given way to a name this throws, so tests of failed logos use names() at that stage.
 */
const logos = (page: Element) => cards(page).map((c) => (c.querySelector('img-loader') as HTMLElement & { src: string }).src);
const captions = (page: Element) => cards(page).map((c) => text(c, '.sponsor-site'));

/**
 * Sends the segment's change event directly, with the value in `detail` as Ionic does, and waits
 * for the render. Any string can be sent, including one that no button carries.
 */
async function choose(page: SponsorsPage, value: string) {
  page.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await page.updateComplete;
}

describe('the groups', () => {
  test('opens on "Realização", the first segment, with its three cards; sends no request', async () => {
    const { ctx, page } = await open();
    expect(text(page, '.kit-title')).toBe('Realizadores');
    expect([...page.querySelectorAll('ion-segment-button')].map((b) => [b.getAttribute('value'), b.textContent?.trim()])).toEqual([
      ['realizacao', 'Realização'],
      ['apoio', 'Apoio'],
      ['organizacao', 'Organização'],
    ]);
    expect((page.querySelector('ion-segment') as HTMLElement & { value: string }).value).toBe('realizacao');
    expect(page.querySelector('.sponsors-heading')?.textContent).toBe(' Realização ');
    expect(logos(page)).toEqual(REALIZACAO.map((e) => e.imagem));
    expect(captions(page)).toEqual(['Ir para o site', 'Ir para o site', 'Ir para o site']);
    expect(ctx.http.requests).toHaveLength(0);
  });

  test.each([
    ['apoio', ' Apoio ', APOIO.map((e) => e.imagem), 'Site'],
    ['organizacao', ' Organização ', ORGANIZACAO.map((e) => e.imagem), 'Site'],
    ['realizacao', ' Realização ', REALIZACAO.map((e) => e.imagem), 'Ir para o site'],
  ])('selecting %s shows that group alone, captioned %j', async (value, heading, shown, caption) => {
    const { page } = await open();
    // Moves away first where the wanted group is already open: 'realizacao' goes by way of
    // 'apoio', since choosing it straight away would pass even if nothing happened. For the other
    // two this step names the group already shown.
    await choose(page, value === 'realizacao' ? 'apoio' : 'realizacao');
    await choose(page, value);
    expect(page.tipoRealizador).toBe(value);
    expect([...page.querySelectorAll('.sponsors-heading')].map((h) => h.textContent)).toEqual([heading]);
    expect(logos(page)).toEqual(shown);
    // The set folds equal captions into one, so the check fits three cards as well as one.
    expect(new Set(captions(page))).toEqual(new Set([caption]));
    expect((page.querySelector('ion-segment') as HTMLElement & { value: string }).value).toBe(value);
  });

  test('a value that names no group changes nothing', async () => {
    const { page } = await open();
    await choose(page, 'patrocinio');
    expect(page.tipoRealizador).toBe('realizacao');
    expect(cards(page)).toHaveLength(3);
  });

  test('three, three and one entries, each with a web address of its own and a logo of the app', () => {
    expect([REALIZACAO.length, APOIO.length, ORGANIZACAO.length]).toEqual([3, 3, 1]);
    const all = [...REALIZACAO, ...APOIO, ...ORGANIZACAO];
    // 3 + 3 + 1 = 7: a site used by two entries would make the set smaller.
    expect(new Set(all.map((e) => e.site)).size).toBe(7);
    for (const entry of all) {
      expect(new URL(entry.site).protocol).toBe('https:');
      expect(entry.imagem.startsWith('assets/img/logos/')).toBe(true);
      // The app's pictures lie in the web root, src/.
      const file = join(process.cwd(), 'src', entry.imagem);
      // The path starts from the working directory, so the tests must be run from the project
      // root. The entry's path is given as the message, since a failure inside the loop would not
      // otherwise say which logo is meant.
      expect(existsSync(file), entry.imagem).toBe(true);
      expect(statSync(file).size, entry.imagem).toBeLessThan(15_000);
    }
  });

  test('a failed read of the event id: the console line, and each group shows its heading only', async () => {
    const ctx = createTestContext({ storage: { eid: 1 } });
    ctx.storage.failingReads.add('eid');
    const page = await mountPage(new SponsorsPage(), ctx);
    await flush();
    await page.updateComplete;
    expect(ctx.log.has('Erro ao setar id de evento')).toBe(true);
    expect(page.querySelector('.sponsors-heading')?.textContent).toBe(' Realização ');
    expect(cards(page)).toHaveLength(0);
    // Changing the group still works without the id: the heading follows, but the cards stay away,
    // so the failed read also holds for a group chosen later.
    await choose(page, 'organizacao');
    expect(page.querySelector('.sponsors-heading')?.textContent).toBe(' Organização ');
    expect(cards(page)).toHaveLength(0);
  });
});

describe('opening a site', () => {
  // A click on the logo or the button bubbles up to the card. Were both to react, the site would
  // open twice; comparing with a list of exactly one address catches that. An empty selector
  // stands for the card.
  test.each([
    ['the logo', '.sponsor-logo img-loader'],
    ['the button', '.sponsor-site'],
    ['the card itself', ''],
  ])('a tap on %s opens the entry\'s site once, outside the app', async (_case, selector) => {
    const { ctx, page } = await open();
    const card = cards(page)[1];
    (selector ? card.querySelector<HTMLElement>(selector)! : card).click();
    expect(ctx.opened).toEqual([REALIZACAO[1].site]);
  });

  test('the organizer\'s card opens the organizer\'s site', async () => {
    const { ctx, page } = await open();
    await choose(page, 'organizacao');
    cards(page)[0].querySelector<HTMLElement>('.sponsor-logo img-loader')!.click();
    expect(ctx.opened).toEqual([ORGANIZACAO[0].site]);
  });
});

describe('a logo that cannot come', () => {
  // Reports the loaders on screen as failed by hand, without a real load. Callers set
  // ctx.device.network beforehand, so that the page finds it in place when it handles the
  // failures.
  const failLogos = async (page: SponsorsPage) => {
    for (const loader of page.querySelectorAll('.sponsor-logo img-loader')) loader.dispatchEvent(new CustomEvent('img-error', { bubbles: true }));
    await flush();
    await page.updateComplete;
  };
  const names = (page: Element) => [...page.querySelectorAll('.sponsor-name')].map((n) => n.textContent);

  // Without network the notice offers a retry; on wifi a failed logo brings no notice, written
  // here as an empty list.
  test.each<['none' | 'wifi', (string | undefined)[]]>([
    ['none', ['Sem conexão', 'Atualizar']],
    ['wifi', []],
  ])('network %s: the association\'s name in its place (and "Sem conexão" without network); the card still opens the site', async (network, notice) => {
    const { ctx, page } = await open();
    ctx.device.network = network;
    await failLogos(page);
    expect(names(page)).toEqual(REALIZACAO.map((e) => e.nome));
    const shown = page.querySelector('saved-copy-notice');
    expect(shown ? [text(shown, 'h2'), text(shown, 'ion-button')] : []).toEqual(notice);
    // The speakers page shows this same notice element over a saved copy. There is no copy here,
    // so its line about a saved version must not appear.
    expect(page.textContent).not.toContain('versão salva');
    cards(page)[2].querySelector<HTMLElement>('.sponsor-name')!.click();
    expect(ctx.opened).toEqual([REALIZACAO[2].site]);
  });

  test.each([
    ['the network comes back', (_page: SponsorsPage, ctx: ReturnType<typeof createTestContext>) => ctx.device.emit('connect')],
    ['"Atualizar" is tapped', (page: SponsorsPage) => page.querySelector<HTMLElement>('saved-copy-notice ion-button')!.click()],
  ])('when %s the logos are asked for again, once', async (_case, retry) => {
    const { ctx, page } = await open();
    ctx.device.network = 'none';
    await failLogos(page);
    // Back on wifi before either trigger, so the retry does not run with the network still down.
    ctx.device.network = 'wifi';
    retry(page, ctx);
    await page.updateComplete;
    expect(logos(page)).toEqual(REALIZACAO.map((e) => e.imagem));
    expect(page.querySelector('saved-copy-notice, .sponsor-name')).toBeNull();
    // Nothing missing: a later return of the network leaves the logos as they are.
    const loaders = [...page.querySelectorAll('img-loader')];
    ctx.device.emit('connect');
    await page.updateComplete;
    expect([...page.querySelectorAll('img-loader')]).toEqual(loaders);
  });
});
