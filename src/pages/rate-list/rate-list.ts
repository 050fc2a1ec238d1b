import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { devLog } from '../../services/dev-log';
import { modalCancelButton, titleBar } from '../../platform/ui';

/** The frame of the rate list, opened over the hire form; its body lists nothing yet. */
export class RateListPage extends Screen {
  override loaded(): void {
    devLog.info('RateListPage loaded');
  }

  dismiss(): void {
    this.ctx.view.dismiss();
  }

  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'Rate List', start: modalCancelButton(() => this.dismiss()) })}<div class="content"></div>`;
  }
}
