import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { titleBar } from '../../platform/ui';

export class HelperFeedbackDetailsPage extends Screen {
  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'HelperFeedbackDetailsPage' })}<div class="content"></div>`;
  }
}
