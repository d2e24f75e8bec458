// The page of the transition test, loaded in Chromium through the dev server: the shell's settings
// of the kit in the look the page names, and a root stack whose pages draw the plain bar.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../shell/theme.css';
import { render } from 'lit';
import { loadPageTransition, setupIonic } from '../shell/ionic-setup';
import { pageTransition } from '../ui/kit-look/page-transition';
import { pageHeader } from '../ui/page-header';

const w = window as unknown as { lookMode: 'md' | 'ios'; Ionic?: object; navReady?: boolean; pageTransition?: typeof pageTransition };
w.Ionic = { config: { mode: w.lookMode } };
setupIonic(w.lookMode === 'ios' ? 'ios' : 'android');
await loadPageTransition();

const nav = document.querySelector('ion-nav')!;
for (const [tag, title, start] of [
  ['page-a', 'Evento', 'menu'],
  ['page-b', 'Local do Evento', 'back'],
] as const) {
  customElements.define(
    tag,
    class extends HTMLElement {
      connectedCallback() {
        this.classList.add('ion-page');
        render(start === 'menu' ? pageHeader({ title, start }) : pageHeader({ title, start, nav }), this);
        this.append(document.createRange().createContextualFragment(`<ion-content><p>${title}</p></ion-content>`));
      }
    },
  );
}
// Both pages on the stack, the second on top, for the test to run the transition between them step by step.
await nav.setRoot('page-a');
await nav.push('page-b', undefined, { animated: false });
w.pageTransition = pageTransition;
w.navReady = true;
