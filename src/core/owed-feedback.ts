import type { Nav } from '../platform/nav';
import type { AppServices } from './app-context';

/**
 * Asks whether the owner still owes the feedback of an ended contract and, if so, hands the root
 * stack to the feedback screen. `notOwed` runs otherwise, also when the question could not be
 * asked (after its alert), so the caller's screen still opens.
 */
export function checkOwedFeedback(deps: Pick<AppServices, 'helpers' | 'overlays'> & { readonly rootNav: Nav }, notOwed: () => void = () => undefined): void {
  deps.helpers.checkPendingFeedback().subscribe(
    (reply) => {
      if (reply.success === false && reply.data) {
        const { contract_id, helper_id, helper_name } = reply.data;
        void deps.rootNav.setRoot('HelperFeedbackPage', { contract_id, helper_id, helper_name });
      } else {
        notOwed();
      }
    },
    () => {
      deps.overlays.systemAlert('Problem in connecting with server');
      notOwed();
    },
  );
}
