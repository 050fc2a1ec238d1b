/*
 * Shows a helper profile made entirely of literal texts, with no parameters read and no data
 * loaded; its one action of its own pushes the hire page.
 */
import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { button, titleBar } from '../../platform/ui';
import './sample-profile.css';

/** A sample helper profile with fixed texts. */
export class HelperProfilePage extends Screen {
  goToHire(): void {
    // Pushes without parameters, so the hire page receives no helper from here.
    void this.ctx.nav.push('HirePage');
  }

  render(): TemplateResult {
    // The profile test looks up the button by its hire-button class and expects these texts in
    // this order, so changing either means changing that test.
    return html`${titleBar(this.ctx, { title: 'Helper Profile', menuButton: true })}
      <div class="content sample-profile">
        <div class="item"><span class="empty-avatar"></span><h2>Tara Mehrin</h2></div>
        <p class="line">2 Jobs in Progress</p>
        <p class="line right"><b>Available as Needed</b></p>
        ${button({ label: 'Hire', classes: 'block hire-button', onClick: () => this.goToHire() })}
        <p class="line">Elmora Vista, Larkfield Hights</p>
        <div class="list">
          <div class="item"><span class="empty-thumbnail"></span><h2>D 201</h2></div>
          <div class="item"><span class="empty-thumbnail"></span><h2>H 304</h2></div>
        </div>
        <div class="spacer"></div>
        <p class="line">Top comments</p>
        <div class="list">
          <div class="item">Always on time</div>
          <div class="item">Dev arlan is regular</div>
        </div>
      </div>`;
  }
}
