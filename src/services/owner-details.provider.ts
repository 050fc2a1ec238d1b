import type { OwnerDetailsForm, ServiceReply, WorkTypeRecord } from '../../records';
import { formBody, type CallHttpService } from './call-http.service';
import type { PendingReply } from './pending-reply';

/** Saves and reads the signed-in owner's details (the service tells the owner by the token), and lists work types. */
export class OwnerDetailsProvider {
  #http: CallHttpService;
  constructor(http: CallHttpService) {
    this.#http = http;
  }
  addOwnerDetails(form: OwnerDetailsForm): PendingReply<ServiceReply> {
    return this.#http.callPostService(formBody([['values', JSON.stringify(form)]]), `${this.#http.homeUrl}/home/addOwnerDetails`);
  }
  getOwnerDetails(): PendingReply<ServiceReply> {
    return this.#http.callGetService(`${this.#http.homeUrl}/home/getOwnerDetails`);
  }
  getWorktype(): PendingReply<ServiceReply<WorkTypeRecord[]>> {
    return this.#http.callGetService(`${this.#http.homeUrl}/home/getWorkTypes`);
  }
}
