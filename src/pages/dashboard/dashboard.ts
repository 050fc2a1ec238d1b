import { html, nothing, type TemplateResult } from 'lit';
import type { ContractRecord, OwnerRecord } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { personAvatar } from '../../directives/avatar';
import { icon } from '../../platform/icons';
import { titleCase } from '../../platform/pipes';
import { spinner, titleBar } from '../../platform/ui';
import { decodeTimingsInPlace } from '../contract-details/contract-rows';
import './dashboard.css';

/** The owner's active contracts, loaded once per instance; a card leads to the contract's details. */
export class DashboardPage extends Screen {
  contracts: ContractRecord[] = [];
  loading = false;
  readonly owner: OwnerRecord | undefined;

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.ctx.menu.enable(true);
    this.owner = this.ctx.storage.retrieve<OwnerRecord>('owner');
    this.loadContracts();
  }

  loadContracts(): void {
    this.loading = true;
    this.ctx.helpers.getContracts(this.owner?.owner_id ?? '').subscribe(
      (reply) => {
        if (reply.success) {
          const list = Array.isArray(reply.data) ? reply.data : [];
          decodeTimingsInPlace(list);
          this.contracts = list;
        } else {
          this.presentToast(reply.msg ?? '');
        }
      },
      () => {
        this.presentToast('You seems offline');
        this.loading = false;
      },
      () => {
        this.loading = false;
      },
    );
  }

  goToContractDetails(contract: ContractRecord): void {
    void this.ctx.nav.push('ContractDetailsPage', { contract });
  }

  call(phone: string): void {
    this.ctx.shell.openLink(`tel:${phone}`);
  }

  presentToast(message: string): void {
    this.ctx.overlays.toast(message, 'bottom', 3000);
  }

  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'Dashboard', menuButton: true })}
      <div class="content dashboard">
        <div class="list">
          <div class="divider primary">Active Contracts</div>
          ${this.loading ? html`<div class="spinner-row">${spinner('bubbles')}</div>` : nothing}
          ${this.contracts.map((c) => this.#card(c))}
          ${this.contracts.length === 0 && !this.loading
            ? html`<div class="centered empty-list"><br /> &nbsp;&nbsp;No contracts found</div>`
            : nothing}
        </div>
      </div>`;
  }

  // The call button sits on the card, so its tap is also the card's: the dialer opens and the details are pushed.
  // The card itself is no control (it holds one); the helper's name is what a keyboard or a screen
  // reader reaches, and its click reaches the card like any other.
  #card(contract: ContractRecord): TemplateResult {
    return html`<div class="card contract-card item" @click=${() => this.goToContractDetails(contract)}>
      ${personAvatar(contract.helper_name, contract.helper_image, { shape: 'square' })}
      <h2 class="grow"><button type="button" class="card-name">${titleCase(contract.helper_name)}</button></h2>
      <button class="btn clear call-button" aria-label="Call" @click=${() => this.call(contract.helper_phone)}>${icon('call')}</button>
    </div>`;
  }
}
