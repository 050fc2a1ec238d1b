import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { titleBar } from '../../platform/ui';

export class UpdateInformationHelperPage extends Screen {
  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'UpdateInformationHelperPage' })}<div class="content"></div>`;
  }
}
