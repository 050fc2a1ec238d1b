import { LitElement, css, html } from 'lit';
import { ColorGenerator } from './color-generator';

/** The first UTF-16 code unit of a name, or '' for an empty or absent one. */
export function avatarLetter(text: unknown): string {
  return typeof text === 'string' && text.length > 0 ? text.charAt(0) : '';
}

/** A coloured circle with the first letter of a name, where a person has no picture. */
export class TextAvatarDirective extends LitElement {
  static override properties = { text: {}, color: {} };
  static override styles = css`
    :host {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      width: 4.2rem;
      height: 4.2rem;
      color: #fff;
      font-size: 1.9rem;
      line-height: 1;
      flex: none;
      user-select: none;
    }
    :host(.in-list) {
      width: 40px;
      height: 40px;
      font-size: 1.2rem;
    }
  `;
  declare text: string | undefined;
  declare color: string | undefined;
  readonly #colors = new ColorGenerator();

  protected override willUpdate(): void {
    const letter = avatarLetter(this.text);
    this.setAttribute('value', letter);
    this.style.backgroundColor = this.color ? this.color : this.#colors.getColor(letter);
  }

  protected override render() {
    return html`${this.getAttribute('value') ?? ''}`;
  }
}

if (typeof customElements !== 'undefined' && !customElements.get('text-avatar')) {
  customElements.define('text-avatar', TextAvatarDirective);
}
