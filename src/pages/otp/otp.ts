import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { titleBar } from '../../platform/ui';

export class OtpPage extends Screen {
  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'OtpPage' })}<div class="content"></div>`;
  }
}
