// Base of every page: light DOM (the UI kit styles pages from outside), the app context,
// the navigation stack the page lives on and its navigation parameters.
import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { provide } from '@lit/context';
import type { LoadingHandle, NavParams, NavPort } from '../platform/ports';
import { appContext, type AppContext } from './context';

export const EXTERNAL_LINK_EVENT = 'open-external';

export class PageElement extends LitElement {
  @provide({ context: appContext }) @property({ attribute: false }) ctx!: AppContext;
  @property({ attribute: false }) nav!: NavPort;
  @property({ attribute: false }) params: NavParams = {};

  private created = false;
  /** Loading overlays of this page still up. */
  private loadings = new Set<LoadingHandle>();

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.handleEnter);
    this.addEventListener(EXTERNAL_LINK_EVENT, this.handleExternal as EventListener);
    if (!this.created) {
      this.created = true;
      this.classList.add('ion-page');
      this.onCreate();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.handleEnter);
    this.removeEventListener(EXTERNAL_LINK_EVENT, this.handleExternal as EventListener);
    // An overlay never outlives its page: left up, it would take every tap of the page below.
    for (const loading of [...this.loadings]) void loading.dismiss();
    this.onDestroy();
  }

  /** The loading overlay of this page: dismissed with the page, if the page goes first. */
  protected loading(text: string): LoadingHandle {
    const shown = this.ctx.overlays.loading(text);
    const handle: LoadingHandle = {
      dismiss: () => {
        this.loadings.delete(handle);
        return shown.dismiss();
      },
    };
    this.loadings.add(handle);
    return handle;
  }

  /** Once, when the page is first attached with its context and parameters. */
  protected onCreate(): void {}

  /** Each time the page is about to become the visible page of its stack. */
  onEnter(): void {}

  /** When the page leaves for good (popped, replaced as root, or its modal closed). */
  protected onDestroy(): void {}

  private handleEnter = () => this.onEnter();

  private handleExternal = (event: CustomEvent<string>) => {
    event.stopPropagation();
    this.ctx.external.openLink(event.detail);
  };
}
