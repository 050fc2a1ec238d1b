import { html, type TemplateResult } from 'lit';
import { titleCase } from '../platform/pipes';
import './text-avatar';

/**
 * A person's picture when there is one, else the letter avatar of the name after the text-case
 * transform. `shape` is "round" (circular) or "square" (thumbnail).
 */
export function personAvatar(name: unknown, image: unknown, options: { shape?: 'round' | 'square'; inList?: boolean } = {}): TemplateResult {
  const inList = options.inList ?? true;
  if (typeof image === 'string' && image !== '') {
    return html`<img class="avatar-picture ${options.shape ?? 'round'} ${inList ? 'in-list' : ''}" src=${image} alt="" />`;
  }
  return html`<text-avatar class=${inList ? 'in-list' : ''} .text=${titleCase(name)}></text-avatar>`;
}
