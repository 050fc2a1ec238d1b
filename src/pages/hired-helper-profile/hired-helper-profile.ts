/*
 * Shows a fixed profile page whose details are written into the template, and leads from "End
 * Contract" to the feedback screen.
 */
import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { button, titleBar } from '../../platform/ui';
import '../helper-profile/sample-profile.css';

/** A sample profile of a hired helper with fixed texts. */
export class HiredHelperProfilePage extends Screen {
  /**
   * Pushes instead of replacing the root, so the profile stays underneath and going back returns
   * to it. The method only navigates and sends no request.
   */
  goToHelperFeedback(): void {
    void this.ctx.nav.push('HelperFeedbackPage');
  }

  /**
   * Uses no state besides the context that the title bar needs, so the content stays the same on
   * every render.
   */
  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'Hired Helper Profile', menuButton: true })}
      <div class="content sample-profile">
        <div class="item"><span class="empty-avatar"></span><h2>Dev Arlan</h2></div>
        <p class="line right"><b>Hired</b></p>
        <p class="line">Monthly Charge : Rs. 5000</p>
        <p class="line">Working day's : M W F</p>
        <p class="line">Leave : 0</p>
        <p class="line">Working days : 10</p>
        <p class="line">Payment due : Rs. 1613</p>
        ${button({ label: 'Pay', classes: 'block pay-button' })}
        <p class="line">Elmora Vista, Larkfield Hights</p>
        <div class="list">
          <div class="item"><span class="empty-thumbnail"></span><h2>D 201</h2></div>
          <div class="item"><span class="empty-thumbnail"></span><h2>H 304</h2></div>
        </div>
        ${button({ label: 'End Contract', classes: 'block end-button', onClick: () => this.goToHelperFeedback() })}
        <div class="spacer"></div>
        <p class="line">Top comments</p>
        <div class="list">
          <div class="item">Always on time</div>
          <div class="item">Dev arlan is regular</div>
        </div>
      </div>`;
  }
}
