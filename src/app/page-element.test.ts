// @vitest-environment happy-dom
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { afterEach, describe, expect, test } from 'vitest';
import { createTestContext, flush, mountPage } from '../testing';
import { EXTERNAL_LINK_EVENT, PageElement } from './page-element';

// Registers ion-button before a page renders: with an undefined tag the element would stay inert,
// with no shadow root to look into.
defineButton();

/**
 * A minimal page that makes the base class observable: its lifecycle hooks append to `events`, and
 * `wait` opens up the protected `loading`. Pushing to `events` causes no render, while `taps` is
 * reactive state and does.
 */
class ProbePage extends PageElement {
  @state() taps = 0;
  readonly events: string[] = [];

  protected override onCreate() {
    // What a page can rely on in onCreate: context, parameters and its stack are in place.
    this.events.push(`create ${this.ctx.config.eventName} ${String(this.params.id)} ${typeof this.nav.push}`);
  }
  override onEnter() {
    this.events.push('enter');
  }
  protected override onDestroy() {
    this.events.push('destroy');
  }

  wait(text: string) {
    return this.loading(text);
  }

  override render() {
    return html`<p class="count">${this.taps}</p>
      <ion-button @click=${() => this.taps++}>Tocar</ion-button>`;
  }
}
customElements.define('probe-page', ProbePage);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PageElement', () => {
  test('renders the UI kit component and follows its state after a tap', async () => {
    const page = await mountPage(new ProbePage(), createTestContext());
    const button = page.querySelector('ion-button')!;
    // Gives ion-button time to render its own shadow root, which happens asynchronously.
    await flush();
    expect(button.shadowRoot?.querySelector('button.button-native')).not.toBeNull();

    button.click();
    // The click raises `taps` at once, but Lit renders later; without this wait the paragraph
    // would still read 0.
    await page.updateComplete;
    expect(page.querySelector('.count')!.textContent).toBe('1');
  });

  test('a loading overlay still up when its page goes is dismissed with it; one already dismissed stays so', async () => {
    const ctx = createTestContext();
    const page = await mountPage(new ProbePage(), ctx);
    const done = page.wait('Pronto...');
    // Its handle is not kept, so only the removal of the page can close this second overlay.
    page.wait('Realizando inscrição...');
    await done.dismiss();
    expect(ctx.overlays.openLoadings).toBe(1);
    page.remove();
    await flush();
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(ctx.overlays.loadingsShown).toEqual(['Pronto...', 'Realizando inscrição...']);
  });

  test('onCreate runs once, with ctx, params and nav set; onDestroy on each removal', async () => {
    const page = await mountPage(new ProbePage(), createTestContext(), { id: 7 });
    expect(page.events).toEqual(['create Velorian 2018 7 function']);

    // Attaching again runs connectedCallback a second time, but the page's `created` flag is
    // already set, so no second 'create' entry appears, while the two removals give two 'destroy'
    // entries.
    page.remove();
    document.body.append(page);
    await page.updateComplete;
    page.remove();

    expect(page.events).toEqual(['create Velorian 2018 7 function', 'destroy', 'destroy']);
  });

  test('onEnter runs on each ionViewWillEnter, not on attach', async () => {
    const page = await mountPage(new ProbePage(), createTestContext());
    expect(page.events).not.toContain('enter');

    // Mounting only attaches the page; the kit's navigation normally sends this event, so the test
    // sends it by hand.
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(page.events.filter((e) => e === 'enter')).toHaveLength(2);
  });

  // Rows hold the address, what must reach the opener and whether a refusal is logged. Web, mail
  // and phone addresses open; script and data addresses open nothing.
  test.each([
    ['https://www.facebook.com/velorian', ['https://www.facebook.com/velorian'], false],
    ['mailto:contato@velorian.com.br', ['mailto:contato@velorian.com.br'], false],
    ['tel:+551130000000', ['tel:+551130000000'], false],
    ['javascript:alert(1)', [], true],
    ['data:text/html,<b>x</b>', [], true],
  ])('open-external %s from inside the page goes through ctx.external', async (address, opened, refused) => {
    const ctx = createTestContext();
    const page = await mountPage(new ProbePage(), ctx);
    const outside: unknown[] = [];
    // The body lies above the page on the bubbling path, so an event caught here would mean the
    // page had not stopped it.
    document.body.addEventListener(EXTERNAL_LINK_EVENT, (e) => outside.push(e));

    page.querySelector('.count')!.dispatchEvent(new CustomEvent(EXTERNAL_LINK_EVENT, { detail: address, bubbles: true }));

    expect(ctx.opened).toEqual(opened);
    expect(ctx.log.has('Endereco externo recusado')).toBe(refused);
    expect(outside).toEqual([]);
  });

  test('after removal it no longer answers open-external', async () => {
    const ctx = createTestContext();
    const page = await mountPage(new ProbePage(), ctx);
    page.remove();
    // Sent on the detached page itself, so only a listener that disconnectedCallback left behind
    // could open the link.
    page.dispatchEvent(new CustomEvent(EXTERNAL_LINK_EVENT, { detail: 'https://velorian.com.br/', bubbles: true }));
    expect(ctx.opened).toEqual([]);
  });
});
