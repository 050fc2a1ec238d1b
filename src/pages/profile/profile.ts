import { html, type TemplateResult } from 'lit';
import { Screen, type AppPageContext } from '../../core/app-context';
import { personAvatar } from '../../directives/avatar';
import { icon } from '../../platform/icons';
import { titleBar } from '../../platform/ui';
import './profile.css';

export interface ProfileRecord {
  owner_email?: unknown;
  owner_phoneNo?: unknown;
  owner_houseNo?: unknown;
  owner_name?: unknown;
  owner_image?: unknown;
  owner_societyName?: unknown;
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export class ProfilePage extends Screen {
  profile: ProfileRecord = { owner_email: '', owner_phoneNo: '', owner_houseNo: '', owner_name: '', owner_image: '' };
  loading = false;

  constructor(ctx: AppPageContext) {
    super(ctx);
    const overlay = ctx.overlays.loading('Please wait...');
    this.loading = true;
    const done = () => {
      this.loading = false;
      overlay.dismiss();
    };
    ctx.ownerDetails.getOwnerDetails().subscribe(
      (reply) => {
        const owner = reply.owner;
        // A success without the owner is no profile to show: it is told like a refusal.
        if (reply.success === true && owner !== null && typeof owner === 'object') this.profile = owner as ProfileRecord;
        else ctx.overlays.toast(reply.msg ?? 'Your request is not processed', 'bottom');
      },
      () => {
        ctx.overlays.toast('You seems offline', 'bottom');
        done();
      },
      done,
    );
  }

  render(): TemplateResult {
    const p = this.profile;
    const row = (name: string, value: unknown) => html`<div class="item profile-row">${icon(name)}<span class="grow">${shown(value)}</span></div>`;
    return html`${titleBar(this.ctx, { title: 'Profile', menuButton: true })}
      <div class="content">
        ${this.loading
          ? ''
          : html`<div class="card profile-card">
              <div class="list">
                <div class="item profile-head">
                  ${personAvatar(p.owner_name, p.owner_image, { shape: 'round', inList: false })}
                  <h2 class="grow">${shown(p.owner_name)}</h2>
                </div>
                ${row('call', p.owner_phoneNo)} ${row('mail', p.owner_email)} ${row('home', p.owner_houseNo)} ${row('people', p.owner_societyName)}
              </div>
            </div>`}
      </div>`;
  }
}
