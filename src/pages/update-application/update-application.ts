/*
 * Blocks an outdated app with a notice and a single button, which opens the store address taken
 * from the settings. It keeps no state and offers no navigation of its own.
 */
import { html, type TemplateResult } from 'lit';
import { Screen, type AppPageContext } from '../../core/app-context';
import { button, titleBar } from '../../platform/ui';

/** The version gate: the only way on is the app's page in the store. */
export class UpdateApplicationPage extends Screen {
  constructor(ctx: AppPageContext) {
    super(ctx);
    // With the menu left on, a user could open another screen and get past the notice.
    ctx.menu.enable(false);
  }

  update(): void {
    this.ctx.shell.openLink(this.ctx.settings.storeUrl);
  }

  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'Update Your App...' })}
      <div class="content padded update-application">
        <h2 class="centered">R O V A D E</h2>
        <p>Your Application is out-of-date. Please update your application by clicking on update button</p>
        ${button({ label: 'Update', classes: 'block secondary', onClick: () => this.update() })}
      </div>`;
  }
}
