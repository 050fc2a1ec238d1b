/*
 * Turns typed calls into requests to the home service and returns their pending replies; a request
 * goes out only once a caller subscribes. Whole records are sent as one JSON text in a form pair,
 * while single ids go as plain pairs or in the query string. One private helper form-encodes the
 * posts and adds the home address, another does the same address step for reads; the image read
 * goes straight to the call layer because its address differs. The object keeps no state besides
 * that call layer, which adds the token and decodes replies.
 */
import type {
  AbsentsQuery,
  AddContractRequest,
  AttendanceUpdate,
  ContractRecord,
  EditContractRequest,
  ExpensePeriod,
  FeedbackRecord,
  FeedbackRequest,
  HelperRegistration,
  HelperRequest,
  HelperSearchResult,
  HelperUpdate,
  Id,
  OtpType,
  PendingFeedback,
  SearchFilterEntry,
  ServiceReply,
  TagRequest,
  WorkTypeRecord,
} from '../../records';
import { formBody, type CallHttpService, type FormPairs } from './call-http.service';
import type { PendingReply } from './pending-reply';

/** A contract as the lists deliver it (terms as JSON texts) or after a screen decoded `e_timings`. */
export type ContractRow = ContractRecord;

/** Every request to the home service besides the account requests and the owner details. */
export class HelperProvider {
  #http: CallHttpService;
  constructor(http: CallHttpService) {
    this.#http = http;
  }

  updateHelper(update: HelperUpdate): PendingReply<ServiceReply> {
    return this.#post([['values', JSON.stringify(update)]], '/home/updateHelper');
  }
  enabletags(tag: TagRequest): PendingReply<ServiceReply> {
    return this.#get(`/home/enableTags?helper_id=${tag.helper_id}&tag_type=${tag.tag_type}`);
  }
  registerHelper(registration: HelperRegistration): PendingReply<ServiceReply> {
    return this.#post([['values', JSON.stringify(registration)]], '/home/registerHelper');
  }
  /**
   * The record goes under "data" here but under "values" in verifyOTP, and the type is a pair of
   * its own in both.
   */
  sendOTP(data: Record<string, unknown>, type: OtpType): PendingReply<ServiceReply> {
    return this.#post(
      [
        ['data', JSON.stringify(data)],
        ['type', type],
      ],
      '/home/sendOTP',
    );
  }
  /**
   * Data and otp are encoded together, so a string otp such as "0042" keeps its zeros inside
   * quotes; a number could not carry them.
   */
  verifyOTP(record: { data: Record<string, unknown>; otp: string | number }, type: OtpType): PendingReply<ServiceReply> {
    return this.#post(
      [
        ['values', JSON.stringify(record)],
        ['type', type],
      ],
      '/home/verifyOTP',
    );
  }
  requestOnHelper(request: HelperRequest): PendingReply<ServiceReply> {
    return this.#post([['values', JSON.stringify(request)]], '/home/requestOnHelper');
  }
  /** `fq` goes only when a list is given; an empty list is given and goes as "[]". */
  getHelpers(q: string, start: number | '', fq?: readonly SearchFilterEntry[] | ''): PendingReply<ServiceReply<HelperSearchResult>> {
    // The version leads every search; formBody keeps the pairs in the order they are pushed.
    const pairs: [string, string | number][] = [['version', this.#http.version]];
    // An empty text sends no q at all rather than an empty one.
    if (q !== '') pairs.push(['q', q]);
    // The comparison is with "" and not a truth test, because 0 is a valid start: an empty text
    // with start 0 sends version=21&start=0.
    if (start !== '') pairs.push(['start', start]);
    if (fq !== undefined && fq !== '') pairs.push(['fq', JSON.stringify(fq)]);
    return this.#post(pairs, '/home/solr/getHelpers');
  }
  contract_attendance(update: AttendanceUpdate): PendingReply<ServiceReply> {
    return this.#post([['values', JSON.stringify(update)]], '/home/contractAttendance');
  }
  /** `data` of the reply is a JSON text of the list of absence dates. */
  getAbsents(query: AbsentsQuery): PendingReply<ServiceReply<string>> {
    return this.#post([['values', JSON.stringify(query)]], '/home/getAbsents');
  }
  getFeedbacks(helperId: Id): PendingReply<ServiceReply<FeedbackRecord[]>> {
    return this.#get(`/home/getFeedBacksByHelperId?helper_id=${helperId}`);
  }
  deleteFeedback(feedbackId: Id): PendingReply<ServiceReply> {
    return this.#post([['feedback_id', feedbackId]], '/home/deleteFeedback');
  }
  addFeedback(feedback: FeedbackRequest): PendingReply<ServiceReply> {
    return this.#post([['values', JSON.stringify(feedback)]], '/home/addFeedback');
  }
  addContract(contract: AddContractRequest): PendingReply<ServiceReply> {
    return this.#post([['values', JSON.stringify(contract)]], '/home/addContract');
  }
  editContract(contract: EditContractRequest): PendingReply<ServiceReply> {
    return this.#post([['values', JSON.stringify(contract)]], '/home/editContract');
  }
  getContracts(ownerId: Id): PendingReply<ServiceReply<ContractRow[]>> {
    return this.#post([['owner_id', ownerId]], '/home/getContracts');
  }
  endContract(contractId: Id): PendingReply<ServiceReply> {
    return this.#post([['contract_id', contractId]], '/home/endContract');
  }
  getContractsByHelperId(helperId: Id): PendingReply<ServiceReply<ContractRow[]>> {
    return this.#get(`/home/getContractsByHelperId?helper_id=${helperId}`);
  }
  /**
   * Reads the same path as getWorktype of OwnerDetailsProvider, so a change of that path concerns
   * both.
   */
  getWorkTypes(): PendingReply<ServiceReply<WorkTypeRecord[]>> {
    return this.#get('/home/getWorkTypes');
  }
  skipContractFeedback(contractId: Id): PendingReply<ServiceReply> {
    return this.#post([['contract_id', contractId]], '/home/skipContractFeedback');
  }
  /** `success` false means a feedback is owed, and `data` names it. */
  checkPendingFeedback(): PendingReply<ServiceReply<PendingFeedback>> {
    return this.#get('/home/checkPendingFeedback');
  }
  /**
   * The dates are sent as the text given; "2018/3/7" stays unpadded.
   */
  getExpensesByOwner(ownerId: Id, checkMonthStartDate: string, checkMonthEndDate: string): PendingReply<ServiceReply<ExpensePeriod[]>> {
    return this.#post(
      [
        ['owner_id', ownerId],
        ['checkMonthStartDate', checkMonthStartDate],
        ['checkMonthEndDate', checkMonthEndDate],
      ],
      '/home/getExpensesByOwner',
    );
  }
  /** Kept for the image service; no screen calls it. */
  getHelperImage(helperId: Id): PendingReply<ServiceReply> {
    // Uses the call layer directly, since #get would put the home address in front instead of
    // awsURL.
    return this.#http.callGetService(`${this.#http.awsURL}/aws/getHelperImage?helper_id=${helperId}`);
  }
  /** Kept for completeness; the screens upload pictures as multipart files instead. */
  uploadHelperImage(imageData: string): PendingReply<ServiceReply> {
    return this.#post([['imageData', imageData]], '/home/uploadHelperImage');
  }

  /**
   * T is inferred from the return type of the calling method and has no effect at run time. The
   * path must begin with a slash, as it is appended directly to homeUrl.
   */
  #post<T>(pairs: FormPairs, path: string): PendingReply<ServiceReply<T>> {
    return this.#http.callPostService<ServiceReply<T>>(formBody(pairs), this.#http.homeUrl + path);
  }
  /**
   * The query is part of the string and is appended as it stands, so callers put it together
   * themselves, as in "/home/getContractsByHelperId?helper_id=4".
   */
  #get<T>(pathAndQuery: string): PendingReply<ServiceReply<T>> {
    return this.#http.callGetService<ServiceReply<T>>(this.#http.homeUrl + pathAndQuery);
  }
}
