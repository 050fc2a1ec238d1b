import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { titleBar } from '../../platform/ui';

export class Signup2Page extends Screen {
  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'Signup2Page' })}<div class="content"></div>`;
  }
}
