import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { titleBar } from '../../platform/ui';

export class DaysAdjustmentPage extends Screen {
  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'DaysAdjustmentPage' })}<div class="content"></div>`;
  }
}
