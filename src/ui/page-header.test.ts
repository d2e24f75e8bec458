// @vitest-environment happy-dom
import { html, render } from 'lit';
import { describe, expect, test, vi } from 'vitest';
import { MENU_TOGGLE_ATTRIBUTE } from './kit-look/menu-toggle';
import { pageHeader, type HeaderStart } from './page-header';

/**
 * The two calls differ for the type's sake: PageHeader takes a `nav` only together with a start
 * that has a back button. The host is never attached to the document, which clicks and queries do
 * not need.
 */
function draw(start: HeaderStart | undefined, pop = vi.fn(async () => true)) {
  const host = document.createElement('div');
  render(start === undefined || start === 'menu' ? pageHeader({ title: 'Noticias', start }) : pageHeader({ title: 'Noticias', start, nav: { pop } }), host);
  const buttons = [...host.querySelectorAll<HTMLButtonElement>('.kit-buttons-start button')];
  return { host, pop, buttons, names: buttons.map((b) => b.getAttribute('aria-label')) };
}

describe('a page header', () => {
  // "back or menu" draws two buttons, just as "back and menu" does. They differ in the class
  // startButtons hands to the menu button, which this table does not look at.
  test.each<[HeaderStart | undefined, string[]]>([
    [undefined, []],
    ['menu', ['menu']],
    ['back', ['back']],
    ['back and menu', ['back', 'menu']],
    ['back or menu', ['back', 'menu']],
  ])('with %s before the title, the buttons are %j, by the names the kit gives them', (start, names) => {
    const { host, names: drawn } = draw(start);
    expect(drawn).toEqual(names);
    expect(host.querySelector('.title-text')!.textContent).toBe('Noticias');
  });

  test('its menu button is the one the shell opens the menu from', () => {
    const { buttons } = draw('back and menu');
    expect(buttons.map((b) => b.hasAttribute(MENU_TOGGLE_ATTRIBUTE))).toEqual([false, true]);
  });

  test('its back button pops the stack once, also when tapped again while the page leaves; after that it pops again', async () => {
    // The promise's executor runs inside the call to pop, so this is set by the time the first
    // click returns, and the pop stays under way until it is called.
    let leave!: (done: boolean) => void;
    const pop = vi.fn(() => new Promise<boolean>((resolve) => (leave = resolve)));
    const { buttons } = draw('back', pop);
    buttons[0].click();
    buttons[0].click();
    expect(pop).toHaveBeenCalledTimes(1);
    leave(true);
    // goBack forgets the stack in a `finally`, some microtasks after the pop resolves, so a click
    // may still be ignored at first and is repeated. Once one is accepted, its own pop stays
    // pending and blocks further ones, so the count cannot pass 2.
    await vi.waitFor(() => {
      buttons[0].click();
      expect(pop).toHaveBeenCalledTimes(2);
    });
  });

  test('the sponsors\u2019 segment goes in a second toolbar, without colour', () => {
    const host = document.createElement('div');
    render(pageHeader({ title: 'Realizadores', segment: { content: html`<ion-segment></ion-segment>`, className: 'sponsors-tabs' } }), host);
    const toolbars = [...host.querySelectorAll(':scope > header > .kit-toolbar')];
    // The first toolbar is coloured because `color` falls back to "main"; the segment's toolbar is
    // built without a colour.
    expect(toolbars.map((t) => t.classList.contains('ion-color'))).toEqual([true, false]);
    expect(toolbars[1].classList.contains('sponsors-tabs')).toBe(true);
    expect(toolbars[1].querySelector('ion-segment')).not.toBeNull();
  });
});
