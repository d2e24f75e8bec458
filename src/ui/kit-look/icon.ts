// An icon of the set drawn inline, as the kit's icon component draws it but without a component:
// the first screen's icons cost no definition, no shadow root and no sanitising pass each.
import { html, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import './icon.css';

interface Drawing {
  viewBox: string;
  inner: string;
}

const drawings = new Map<string, Drawing>();

/** The set's file split once into its box and its shapes (the files are the build's own, not input). */
function drawingOf(raw: string): Drawing {
  let drawing = drawings.get(raw);
  if (!drawing) {
    const open = /^\s*<svg\b[^>]*>/.exec(raw);
    const viewBox = open ? (/\bviewBox="([^"]*)"/.exec(open[0])?.[1] ?? '0 0 512 512') : '0 0 512 512';
    const inner = open ? raw.slice(open[0].length).replace(/<\/svg>\s*$/, '') : '';
    drawing = { viewBox, inner };
    drawings.set(raw, drawing);
  }
  return drawing;
}

/**
 * `raw`: a file of the set imported as text (`ionicons/dist/svg/<name>.svg?raw`). Decorative: it is
 * hidden from assistive technology, the control around it carries the name.
 */
export function kitIcon(raw: string, extraClass = ''): TemplateResult {
  const { viewBox, inner } = drawingOf(raw);
  return html`<svg class="kit-icon ${extraClass}" viewBox=${viewBox} aria-hidden="true" focusable="false">${unsafeSVG(inner)}</svg>`;
}
