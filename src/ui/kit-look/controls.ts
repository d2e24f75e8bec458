// Buttons, the two-column row and the card as the kit draws them, without its components: a real
// <button> and plain boxes styled by one sheet (controls.css), so that a screen full of them costs
// no definition, no hydration and no shadow styles. Class names follow the kit's own where the
// app's pages and tests rely on them.
import { html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { kitIcon } from './icon';
import './controls.css';

export interface KitButtonOptions {
  /** The caption; without one the button shows its icon only and needs `ariaLabel`. */
  label?: string | TemplateResult;
  /** An icon of the set, as its file's text (`ionicons/dist/svg/<name>.svg?raw`). */
  icon?: string;
  /** Where the icon sits beside a caption. */
  iconAt?: 'start' | 'end';
  fill?: 'solid' | 'outline' | 'clear';
  size?: 'small';
  /** The full width of its column. */
  expand?: 'block';
  /** A colour of the kit's palette (`danger`); the kit's primary without one. */
  color?: string;
  ariaLabel?: string;
  disabled?: boolean;
  /** The page's own classes, which its style sheet and tests look for. */
  className?: string;
  onClick: (event: MouseEvent) => void;
}

export function kitButton(options: KitButtonOptions): TemplateResult {
  const { label, icon, iconAt = 'start', fill = 'solid', size, expand, color, ariaLabel, disabled = false, className = '', onClick } = options;
  const iconOnly = label === undefined;
  const classes = [
    'kit-button',
    `kit-button-${fill}`,
    size ? `kit-button-${size}` : '',
    expand ? `kit-button-${expand}` : '',
    iconOnly ? 'kit-button-icon-only' : '',
    color ? `ion-color ion-color-${color}` : '',
    className,
  ]
    .filter(Boolean)
    .join(' ');
  const drawn = (at: 'start' | 'end' | 'icon-only') => (icon && (iconOnly ? at === 'icon-only' : at === iconAt) ? kitIcon(icon, `kit-button-icon-${at}`) : nothing);
  // No white space between the boxes: it would be laid out beside the caption.
  return html`<button type="button" class=${classes} aria-label=${ifDefined(ariaLabel)} ?disabled=${disabled} @click=${onClick}
    ><span class="kit-button-native"
      ><span class="kit-button-inner">${drawn('icon-only')}${drawn('start')}${iconOnly ? nothing : label}${drawn('end')}</span></span
    ></button
  >`;
}

/** Two columns that share the row in halves, each at least as wide as its content (the row then breaks into lines). */
export function kitHalves(className: string, start: unknown, end: unknown): TemplateResult {
  return html`<div class="kit-row ${className}">
    <div class="kit-col kit-col-half">${start}</div>
    <div class="kit-col kit-col-half">${end}</div>
  </div>`;
}

export function kitCard(className: string, content: unknown): TemplateResult {
  return html`<div class="kit-card ${className}">${content}</div>`;
}

/** The card's padded text, with the kit's sizes for its headings and paragraphs. */
export function kitCardContent(className: string, content: unknown): TemplateResult {
  return html`<div class="kit-card-content ${className}">${content}</div>`;
}
