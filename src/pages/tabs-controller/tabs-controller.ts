import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { titleBar } from '../../platform/ui';

export class TabsControllerPage extends Screen {
  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'TabsControllerPage' })}<div class="content"></div>`;
  }
}
