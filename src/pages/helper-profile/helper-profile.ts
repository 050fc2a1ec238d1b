import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { titleBar } from '../../platform/ui';

export class HelperProfilePage extends Screen {
  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'HelperProfilePage' })}<div class="content"></div>`;
  }
}
