import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { titleBar } from '../../platform/ui';

/** A placeholder screen: a title bar over an empty content area. */
export class SendFeedbackPage extends Screen {
  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'Send Feedback', menuButton: true })}<div class="content"></div>`;
  }
}
