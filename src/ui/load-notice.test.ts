// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { html, render } from 'lit';
import '../testing/kit-stand-ins';
import type { SettledStatus } from '../lib/saved-copy';
import { loadNotice, type LoadNotices } from './load-notice';

/**
 * Months count from zero, so 8 is September. The parts are local time, which keeps the expected
 * "18/09 às 18:05" the same in whatever zone the tests run.
 */
const SAVED_AT = new Date(2018, 8, 18, 18, 5).getTime();
const notice = (kind: string) => ({ class: kind, picture: `assets/img/${kind}.png`, heading: `título ${kind}`, body: html`corpo <b>${kind}</b>`, caption: ' Atualizar ' });
/**
 * `saved` repeats the heading of `failed`, so a row that expects a blank heading shows it was
 * dropped, not that none was given.
 */
const ALL: LoadNotices = { empty: notice('vazio'), failed: notice('erro'), saved: { class: 'salvo', heading: 'título erro', caption: 'Atualizar' } };

afterEach(() => document.body.replaceChildren());

/**
 * The root joins the document before rendering, because custom elements start their updates only
 * once connected. The nested notices then update in microtasks, and the zero timeout resolves
 * after those have run.
 */
async function draw(status: SettledStatus, notices: LoadNotices, refresh: () => void = () => undefined, offline = false) {
  const root = document.createElement('div');
  document.body.append(root);
  render(loadNotice(status, SAVED_AT, notices, refresh, offline), root);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return root;
}

/**
 * One line per notice: tag, class, heading, paragraph. `join` turns an absent heading or paragraph
 * into an empty string, hence the blank fields in some expected rows.
 */
const drawn = (root: Element) =>
  [...root.querySelectorAll('app-notice, saved-copy-notice')].map((n) => [n.localName, n.className, n.querySelector('h2')?.textContent, n.querySelector('p')?.textContent].join(' | '));

describe('the notices of a load', () => {
  test.each<[string, SettledStatus, LoadNotices, string[]]>([
    ['before any load', 'initial', ALL, []],
    ['after a reply', 'shown', ALL, []],
    ['an empty reply', 'empty', ALL, ['app-notice | vazio | título vazio | corpo vazio']],
    ['a failure', 'failed', ALL, ['app-notice | erro | título erro | corpo erro']],
    ['a failure with a copy', 'failedWithCopy', ALL, ['saved-copy-notice | salvo | título erro | Mostrando a versão salva em 18/09 às 18:05']],
    ['an empty reply, on a page without an empty notice', 'empty', { failed: notice('erro') }, []],
    ['a copy, on a page without its notice', 'failedWithCopy', { failed: notice('erro') }, []],
    ['a copy under a line without heading', 'failedWithCopy', { saved: { caption: 'Atualizar' } }, ['saved-copy-notice |  |  | Mostrando a versão salva em 18/09 às 18:05']],
  ])('%s: the notices drawn', async (_case, status, notices, expected) => {
    const root = await draw(status, notices);
    expect(drawn(root)).toEqual(expected);
    // Without a notice to draw the page's content has no element of it at all.
    expect(root.querySelector('load-notice') !== null).toBe(expected.length > 0);
  });

  test.each<[SettledStatus, boolean]>([
    ['empty', false],
    ['failed', false],
    ['failedWithCopy', false],
    ['failed', true],
    ['failedWithCopy', true],
  ])('the button of the %s notice (offline: %s) asks for the load again', async (status, offline) => {
    let asked = 0;
    const root = await draw(status, ALL, () => asked++, offline);
    root.querySelector<HTMLElement>('ion-button')!.click();
    // The click has to come back as a `refresh` event that reaches the listener on `load-notice`.
    // Exactly 1 also rules out a notice whose event is heard twice.
    expect(asked).toBe(1);
  });
});

describe('the notices of a load that failed without network', () => {
  // A full failure keeps the page's class and gains `load-offline`, but takes the shared texts:
  // "erro" becomes "erro load-offline" under "Sem conexão". With only `saved` given, the compact
  // line gets that heading and no date, so its paragraph stays empty.
  test.each<[string, SettledStatus, LoadNotices, string[]]>([
    // Whatever the page's own failure says of a server fault ("no news found", "Ops!").
    ['no copy', 'failed', ALL, ['app-notice | erro load-offline | Sem conexão | A página carrega sozinha assim que a conexão voltar.']],
    ['a copy: the line alone, without the failure heading', 'failedWithCopy', ALL, ['saved-copy-notice | salvo |  | Sem conexão · versão salva em 18/09 às 18:05']],
    ['no copy, on a page whose failure has only its compact line', 'failed', { saved: { class: 'salvo', caption: 'Atualizar' } }, ['saved-copy-notice | salvo | Sem conexão | ']],
    ['a copy, on a page without its notice', 'failedWithCopy', { failed: notice('erro') }, []],
    // An empty reply came over the network: the page's own notice.
    ['an empty reply', 'empty', ALL, ['app-notice | vazio | título vazio | corpo vazio']],
  ])('%s', async (_case, status, notices, expected) => {
    const root = await draw(status, notices, () => undefined, true);
    expect(drawn(root)).toEqual(expected);
    // "Mostrando" opens the dated line of a copy shown while online, so it must not appear in
    // these rows.
    expect(root.textContent).not.toContain('Mostrando');
    // The row that draws nothing has no button, and the fallback lets it pass. The trim is for the
    // empty notice, whose caption comes from the page with spaces around it.
    expect(root.querySelector('ion-button')?.textContent?.trim() ?? 'Atualizar').toBe('Atualizar');
  });
});
