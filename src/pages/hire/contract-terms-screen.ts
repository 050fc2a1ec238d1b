import type { ServiceReply, WorkTypeRecord } from '../../../records';
import { Screen } from '../../core/app-context';
import { tConvert } from '../../platform/clock-time';
import type { PendingReply } from '../../services/pending-reply';
import type { ContractTermsForm } from './contract-terms-form';

/** What the hiring and contract-editing screens share: the work-type load, the sending of the terms, their messages. */
export abstract class ContractTermsScreen extends Screen {
  abstract readonly terms: ContractTermsForm;
  loadingWorkTypes = false;
  loadingHire = false;

  /** Puts the loaded work types into the form, each screen in its own way. */
  protected abstract takeWorkTypes(list: WorkTypeRecord[]): void;

  get workTypes() {
    return this.terms.workTypes;
  }
  get ratePerHourPerMonth(): number {
    return this.terms.ratePerHourPerMonth;
  }

  getWorkTypes(): void {
    this.loadingWorkTypes = true;
    this.ctx.helpers.getWorkTypes().subscribe(
      (reply) => {
        if (reply.success) this.takeWorkTypes(Array.isArray(reply.data) ? reply.data : []);
        else this.presentToast(reply.msg ?? '');
      },
      () => {
        this.ctx.overlays.systemAlert('You seems offline');
        this.loadingWorkTypes = false;
      },
      () => {
        this.loadingWorkTypes = false;
      },
    );
  }

  /** Sends the terms with the footer button busy; a refusal shows its `msg`, an accepted reply runs `accepted`. */
  protected sendTerms(pending: PendingReply<ServiceReply>, accepted: () => void): void {
    // A second tap can come before the render that disables the button: the terms go once.
    if (this.loadingHire) return;
    this.loadingHire = true;
    pending.subscribe(
      (reply) => {
        if (reply.success) accepted();
        else this.presentAlert('', reply.msg ?? '');
      },
      () => {
        this.ctx.overlays.systemAlert('You seems offline');
        this.loadingHire = false;
      },
      () => {
        this.loadingHire = false;
      },
    );
  }

  tConvert(text: string): string {
    return tConvert(text);
  }

  presentToast(message: string): void {
    this.ctx.overlays.toast(message, 'bottom', 3000);
  }

  presentAlert(title: string, message: string): void {
    this.ctx.overlays.alert({ title, message, buttons: ['OK'] });
  }
}
