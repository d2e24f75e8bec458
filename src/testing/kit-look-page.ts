// The page of the looks comparison, loaded in Chromium through the dev server: the kit in the
// chosen look, the app's global styles, then each look's two sides side by side.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '../shell/theme.css';
import { initialize } from '@ionic/core/components';
import { render, type TemplateResult } from 'lit';

interface LookCase {
  kit: TemplateResult;
  plain: TemplateResult;
  /** The box of each side, in CSS pixels; 390 (a phone) unless given. */
  width?: number;
  setup?: () => void | Promise<void>;
}

const w = window as unknown as { lookMode: 'md' | 'ios'; looksModule: string; looksReady?: boolean; lookNames?: string[] };
// As the app sets the kit up (shell/ionic-setup.ts): back buttons without a text.
initialize({ mode: w.lookMode, animated: false, backButtonText: '' });

const { looks } = (await import(/* @vite-ignore */ w.looksModule)) as { looks: Record<string, LookCase> };
for (const [name, look] of Object.entries(looks)) {
  await look.setup?.();
  const row = document.createElement('div');
  row.className = 'look';
  for (const side of ['kit', 'plain'] as const) {
    const box = document.createElement('div');
    box.dataset.look = name;
    box.dataset.side = side;
    box.style.width = `${look.width ?? 390}px`;
    row.append(box);
    render(look[side], box);
  }
  document.body.append(row);
}
// The kit's components draw once hydrated; then two frames for their styles and layout.
await Promise.all(
  [...document.querySelectorAll('*')]
    .filter((el) => el.tagName.startsWith('ION-'))
    .map((el) => (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.() ?? Promise.resolve()),
);
await document.fonts.ready;
await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
w.lookNames = Object.keys(looks);
w.looksReady = true;
