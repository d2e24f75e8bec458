// @vitest-environment happy-dom
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { afterEach, describe, expect, test } from 'vitest';
import { createTestContext, flush, mountPage } from '../platform/testing';
import { PageElement } from './page-element';

initialize({ mode: 'md' });
defineButton();

class ProbePage extends PageElement {
  @state() taps = 0;
  readonly events: string[] = [];

  protected override onCreate() {
    this.events.push(`create:${this.ctx.config.eventName}:${String(this.params.id)}:${typeof this.nav.push}`);
  }
  override onEnter() {
    this.events.push('enter');
  }
  protected override onDestroy() {
    this.events.push('destroy');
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

describe('PageElement in the test DOM', () => {
  test('renders a UI-kit component and re-renders on state', async () => {
    const page = await mountPage(new ProbePage(), createTestContext(), { id: 7 });
    const button = page.querySelector('ion-button')!;
    await flush();
    console.log(button.shadowRoot?.innerHTML, button.outerHTML);
    expect(button.shadowRoot?.querySelector('button')).not.toBeNull();

    button.click();
    await page.updateComplete;
    expect(page.querySelector('.count')!.textContent).toBe('1');
  });
});
