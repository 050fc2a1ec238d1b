import { LOCAL_WEB_CLIENT_ID } from '../settings';
import { PHONES, RATING, TERMS, TIMINGS } from './world';

export type Pair = [name: string, value: string];

/** What the examples are built from: the objects of a test world, or of a soak run's service. */
export interface ExampleIds {
  a: { ownerId: number; email: string };
  c: { email: string; password: string };
  sunita: number;
  kamala: number;
  meena: number;
  rekha: { helperId: number; phone: string };
  runningContract: number;
  endedContract: number;
  feedbackId: number;
  pictureName: string;
  idToken: string;
  /** The last code sent to an address, or a well-formed stand-in. */
  code(to: string): string;
}

/** What a plain text field holds; each kind has its own malformed texts (see malformed.ts). */
export type TextKind =
  | 'id'
  | 'version'
  | 'cursor'
  | 'email'
  | 'code'
  | 'newPassword'
  | 'name'
  | 'slashDay'
  | 'searchText'
  | 'filters'
  | 'otpType'
  | 'tagType'
  | 'clientId'
  | 'identityEmail'
  | 'identityCode'
  | 'identityName'
  | 'nonce'
  | 'origin'
  | 'pictureName';

/** A form field holding the JSON text of one record. */
export interface JsonField {
  field: string;
  /** Keys that may be left out. */
  optional?: string[];
  /** Keys that may be null. */
  nullable?: string[];
  /** Text positions holding a choice, a pattern or a code, where any prose is malformed ("*" is every item). */
  strict?: string[];
}

export type Area = 'account' | 'identity' | 'otp' | 'helpers' | 'contracts' | 'attendance' | 'feedback' | 'pictures';

/** One request the services answer, with a well-formed example. */
export interface Shape {
  name: string;
  area: Area;
  method: 'GET' | 'POST';
  /** The route as registered. */
  route: string;
  /** Answered by the image service rather than the home service. */
  imageService?: boolean;
  open?: boolean;
  /** Speaks for the owner (hires, rates, reports, registers or updates a helper): a verified phone is needed. */
  verifiedOwner?: boolean;
  /** Where the pairs go: a form body, the query, the path parameter, or the query beside a picture upload. */
  carrier: 'form' | 'query' | 'param' | 'upload' | 'none';
  /** The pairs of a well-formed request, built when it is sent (codes are read from the outbox then). */
  example(w: ExampleIds): Pair[];
  json?: JsonField[];
  text?: Record<string, TextKind>;
  /** Plain fields that may be left out. */
  optional?: string[];
  /** What a reply is: a ServiceReply, an HTML page, a stored picture, or the key set. */
  reply: 'service' | 'html' | 'picture' | 'keys';
}

const values = (record: unknown): Pair => ['values', JSON.stringify(record)];
/** An address the stand-in provider proves with a code (the demo accounts need none). */
const IDENTITY_EMAIL = 'ira.sen@example.com';
const id = (n: number) => String(n);

const contract = (w: ExampleIds, helperId: number) => ({ contract_timings: TIMINGS, owner_id: w.a.ownerId, helper_id: helperId, ...TERMS });
const contractStrict = (timings: string) => [`${timings}.contract_type`, `${timings}.timings.*.from`, `${timings}.timings.*.to`, 'typeOfWork.*.worktype', 'workingDays.*'];

/**
 * Every request of the services, in an order in which the examples all succeed one after another
 * on a fresh world (later ones rely on codes the earlier ones sent).
 */
export const SHAPES: Shape[] = [
  { name: 'version check', area: 'account', method: 'POST', route: '/home/versionCheck', open: true, carrier: 'form', example: () => [['version', '21']], text: { version: 'version' }, reply: 'service' },
  {
    name: 'sign-up',
    area: 'account', method: 'POST',
    route: '/home/signup',
    open: true,
    carrier: 'form',
    example: () => [values({ email: 'new.owner@example.com', password: 'long-secret' })],
    json: [{ field: 'values', strict: ['email'] }],
    reply: 'service',
  },
  {
    name: 'sign-in',
    area: 'account', method: 'POST',
    route: '/home/authenticate',
    open: true,
    carrier: 'form',
    example: (w) => [values({ email: w.c.email, password: w.c.password })],
    json: [{ field: 'values', strict: ['email'] }],
    reply: 'service',
  },
  {
    name: 'identity-provider code',
    area: 'identity', method: 'POST',
    route: '/home/identity/code',
    open: true,
    carrier: 'form',
    example: () => [['client_id', LOCAL_WEB_CLIENT_ID], ['email', IDENTITY_EMAIL]],
    text: { client_id: 'clientId', email: 'identityEmail' },
    reply: 'service',
  },
  {
    name: 'identity-provider token',
    area: 'identity', method: 'POST',
    route: '/home/identity/token',
    open: true,
    carrier: 'form',
    example: (w) => [['client_id', LOCAL_WEB_CLIENT_ID], ['email', IDENTITY_EMAIL], ['name', 'Ira Sen'], ['nonce', 'n1'], ['code', w.code(IDENTITY_EMAIL)]],
    text: { client_id: 'clientId', email: 'identityEmail', name: 'identityName', nonce: 'nonce', code: 'identityCode' },
    optional: ['name', 'nonce'],
    reply: 'service',
  },
  {
    name: 'identity-provider sign-in',
    area: 'identity', method: 'POST',
    route: '/home/googleAuthenticate',
    open: true,
    carrier: 'form',
    example: (w) => [values({ email: 'asha.demo@example.com', password: 'GOOGLE', imageUrl: '', displayName: 'Asha Demo', idToken: w.idToken })],
    json: [{ field: 'values', optional: ['password', 'imageUrl', 'displayName', 'idToken'], nullable: ['imageUrl', 'displayName'], strict: ['email'] }],
    reply: 'service',
  },
  {
    name: 'identity-provider chooser',
    area: 'identity', method: 'GET',
    route: '/home/identity/authorize',
    open: true,
    carrier: 'query',
    example: () => [['client_id', LOCAL_WEB_CLIENT_ID], ['state', 's1'], ['nonce', 'n1'], ['origin', 'http://localhost:1882']],
    text: { client_id: 'clientId', origin: 'origin', state: 'nonce', nonce: 'nonce' },
    optional: ['state', 'nonce', 'origin'],
    reply: 'html',
  },
  { name: 'identity-provider keys', area: 'identity', method: 'GET', route: '/home/identity/jwks', open: true, carrier: 'none', example: () => [], reply: 'keys' },
  { name: 'password reset code', area: 'account', method: 'POST', route: '/home/forgotPassword', open: true, carrier: 'form', example: (w) => [['email', w.c.email]], text: { email: 'email' }, reply: 'service' },
  {
    name: 'password reset',
    area: 'account', method: 'POST',
    route: '/home/resetPassword',
    open: true,
    carrier: 'form',
    example: (w) => [['email', w.c.email], ['otp', w.code(w.c.email)], ['password', 'second-pass']],
    text: { email: 'email', otp: 'code', password: 'newPassword' },
    reply: 'service',
  },
  {
    name: 'welcome mail',
    area: 'account', method: 'POST',
    route: '/home/sendWelcomeMail',
    carrier: 'form',
    example: (w) => [['email', w.a.email], ['name', 'Asha']],
    text: { email: 'email', name: 'name' },
    reply: 'service',
  },
  {
    name: 'owner details',
    area: 'account', method: 'POST',
    route: '/home/addOwnerDetails',
    carrier: 'form',
    example: () => [values({ name: 'Asha Verma', phoneNo: PHONES.a, houseNo: 'B-12' })],
    json: [{ field: 'values', strict: ['phoneNo'] }],
    reply: 'service',
  },
  { name: 'owner details read', area: 'account', method: 'GET', route: '/home/getOwnerDetails', carrier: 'none', example: () => [], reply: 'service' },
  {
    name: 'owner phone code',
    area: 'otp', method: 'POST',
    route: '/home/sendOTP',
    carrier: 'form',
    example: (w) => [['data', JSON.stringify({ owner_id: w.a.ownerId })], ['type', 'REGISTER_OWNER']],
    json: [{ field: 'data' }],
    text: { type: 'otpType' },
    reply: 'service',
  },
  {
    name: 'owner phone check',
    area: 'otp', method: 'POST',
    route: '/home/verifyOTP',
    carrier: 'form',
    example: (w) => [values({ data: { owner_id: w.a.ownerId }, otp: w.code(PHONES.a) }), ['type', 'REGISTER_OWNER']],
    json: [{ field: 'values', strict: ['otp'] }],
    text: { type: 'otpType' },
    reply: 'service',
  },
  {
    name: 'helper phone code',
    area: 'otp', method: 'POST',
    route: '/home/sendOTP',
    verifiedOwner: true,
    carrier: 'form',
    example: (w) => [['data', JSON.stringify({ helper_id: w.rekha.helperId })], ['type', 'REGISTER_HELPER']],
    json: [{ field: 'data' }],
    text: { type: 'otpType' },
    reply: 'service',
  },
  {
    name: 'helper phone check',
    area: 'otp', method: 'POST',
    route: '/home/verifyOTP',
    verifiedOwner: true,
    carrier: 'form',
    example: (w) => [values({ data: { helper_id: w.rekha.helperId }, otp: w.code(w.rekha.phone) }), ['type', 'REGISTER_HELPER']],
    json: [{ field: 'values', strict: ['otp'] }],
    text: { type: 'otpType' },
    reply: 'service',
  },
  {
    name: 'new helper phone code',
    area: 'otp', method: 'POST',
    route: '/home/sendOTP',
    verifiedOwner: true,
    carrier: 'form',
    example: (w) => [['data', JSON.stringify({ helper_id: w.sunita, newPhoneNo: PHONES.sunitaNew })], ['type', 'UPDATE_HELPER']],
    json: [{ field: 'data', strict: ['newPhoneNo'] }],
    text: { type: 'otpType' },
    reply: 'service',
  },
  {
    name: 'new helper phone check',
    area: 'otp', method: 'POST',
    route: '/home/verifyOTP',
    verifiedOwner: true,
    carrier: 'form',
    example: (w) => [values({ data: { helper_id: w.sunita, newPhoneNo: PHONES.sunitaNew }, otp: w.code(PHONES.sunitaNew) }), ['type', 'UPDATE_HELPER']],
    json: [{ field: 'values', strict: ['otp', 'data.newPhoneNo'] }],
    text: { type: 'otpType' },
    reply: 'service',
  },
  {
    name: 'helper update',
    area: 'helpers', method: 'POST',
    route: '/home/updateHelper',
    verifiedOwner: true,
    carrier: 'form',
    example: (w) => [values({ helper_id: w.sunita, helper_phoneNumber: PHONES.sunitaNew, helper_worktype: ['Cooking', 'Cleaning'], request_type: 'UPDATE_HELPER' })],
    json: [{ field: 'values', strict: ['helper_phoneNumber', 'helper_worktype.*', 'request_type'] }],
    reply: 'service',
  },
  {
    name: 'helper search',
    area: 'helpers', method: 'POST',
    route: '/home/solr/getHelpers',
    carrier: 'form',
    example: () => [['version', '21'], ['q', '*sun* '], ['start', '0'], ['fq', JSON.stringify([{ helper_rating: '[1.0 TO 5.0],true' }, { helper_gender: 'F ' }, { helper_worktype: 'Cooking ' }])]],
    text: { version: 'version', q: 'searchText', start: 'cursor', fq: 'filters' },
    optional: ['version', 'q', 'start', 'fq'],
    reply: 'service',
  },
  {
    name: 'helper registration',
    area: 'helpers', method: 'POST',
    route: '/home/registerHelper',
    verifiedOwner: true,
    carrier: 'form',
    example: () => [values({ name: 'Lata', phoneNo: '9123400020', aadharCardNo: '123412341234', gender: 'F', worktype: ['Cleaning', 'Cooking'] })],
    json: [{ field: 'values', strict: ['phoneNo', 'aadharCardNo', 'gender', 'worktype.*'] }],
    reply: 'service',
  },
  {
    name: 'looking-for-work tag',
    area: 'helpers', method: 'GET',
    route: '/home/enableTags',
    verifiedOwner: true,
    carrier: 'query',
    example: (w) => [['helper_id', id(w.kamala)], ['tag_type', 'looking_for_work']],
    text: { helper_id: 'id', tag_type: 'tagType' },
    reply: 'service',
  },
  {
    name: 'report on a helper',
    area: 'helpers', method: 'POST',
    route: '/home/requestOnHelper',
    verifiedOwner: true,
    carrier: 'form',
    example: (w) => [values({ helper_id: w.kamala, request_type: 'REPORT_ABUSE', request_comments: 'Rude on the phone' })],
    json: [{ field: 'values', optional: ['request_comments'], strict: ['request_type'] }],
    reply: 'service',
  },
  { name: "a helper's feedback", area: 'feedback', method: 'GET', route: '/home/getFeedBacksByHelperId', carrier: 'query', example: (w) => [['helper_id', id(w.meena)]], text: { helper_id: 'id' }, reply: 'service' },
  { name: "a helper's contracts", area: 'contracts', method: 'GET', route: '/home/getContractsByHelperId', carrier: 'query', example: (w) => [['helper_id', id(w.sunita)]], text: { helper_id: 'id' }, reply: 'service' },
  { name: 'work types', area: 'helpers', method: 'GET', route: '/home/getWorkTypes', carrier: 'none', example: () => [], reply: 'service' },
  {
    name: 'hiring',
    area: 'contracts', method: 'POST',
    route: '/home/addContract',
    verifiedOwner: true,
    carrier: 'form',
    example: (w) => [values(contract(w, w.kamala))],
    json: [{ field: 'values', strict: contractStrict('contract_timings') }],
    reply: 'service',
  },
  {
    name: 'contract edit',
    area: 'contracts', method: 'POST',
    route: '/home/editContract',
    verifiedOwner: true,
    carrier: 'form',
    example: (w) => {
      const { contract_timings, ...rest } = contract(w, w.sunita);
      return [values({ e_timings: { ...contract_timings, contract_type: 'two_times', timings: [TIMINGS.timings[0], { from: '5:00 PM', to: '6:30 PM' }] }, ...rest, contract_id: w.runningContract })];
    },
    json: [{ field: 'values', strict: contractStrict('e_timings') }],
    reply: 'service',
  },
  { name: 'contract list', area: 'contracts', method: 'POST', route: '/home/getContracts', carrier: 'form', example: (w) => [['owner_id', id(w.a.ownerId)]], text: { owner_id: 'id' }, reply: 'service' },
  {
    name: 'expenses',
    area: 'contracts', method: 'POST',
    route: '/home/getExpensesByOwner',
    carrier: 'form',
    example: (w) => [['owner_id', id(w.a.ownerId)], ['checkMonthStartDate', '2018/3/01'], ['checkMonthEndDate', '2018/3/07']],
    text: { owner_id: 'id', checkMonthStartDate: 'slashDay', checkMonthEndDate: 'slashDay' },
    reply: 'service',
  },
  { name: 'absences read', area: 'attendance', method: 'POST', route: '/home/getAbsents', carrier: 'form', example: (w) => [values({ contract_id: w.runningContract })], json: [{ field: 'values' }], reply: 'service' },
  {
    name: 'absences save',
    area: 'attendance', method: 'POST',
    route: '/home/contractAttendance',
    verifiedOwner: true,
    carrier: 'form',
    example: (w) => [values({ contract_id: w.runningContract, absent_dates: ['2018-03-04T18:30:00.000Z', '2018-03-05T18:30:00.000Z'] })],
    json: [{ field: 'values', strict: ['absent_dates.*'] }],
    reply: 'service',
  },
  {
    name: 'feedback',
    area: 'feedback', method: 'POST',
    route: '/home/addFeedback',
    verifiedOwner: true,
    carrier: 'form',
    example: (w) => [values({ comments: 'Cooks well', rating: RATING, owner_id: w.a.ownerId, helper_id: w.sunita, contract_id: w.runningContract })],
    json: [{ field: 'values' }],
    reply: 'service',
  },
  { name: 'feedback skip', area: 'feedback', method: 'POST', route: '/home/skipContractFeedback', verifiedOwner: true, carrier: 'form', example: (w) => [['contract_id', id(w.endedContract)]], text: { contract_id: 'id' }, reply: 'service' },
  { name: 'feedback delete', area: 'feedback', method: 'POST', route: '/home/deleteFeedback', carrier: 'form', example: (w) => [['feedback_id', id(w.feedbackId)]], text: { feedback_id: 'id' }, reply: 'service' },
  { name: 'pending feedback', area: 'feedback', method: 'GET', route: '/home/checkPendingFeedback', carrier: 'none', example: () => [], reply: 'service' },
  { name: 'contract end', area: 'contracts', method: 'POST', route: '/home/endContract', verifiedOwner: true, carrier: 'form', example: (w) => [['contract_id', id(w.runningContract)]], text: { contract_id: 'id' }, reply: 'service' },
  // Before the owner picture below, which replaces (and so removes) the world's picture.
  { name: 'stored picture', area: 'pictures', method: 'GET', route: '/home/images/:name', open: true, carrier: 'param', example: (w) => [['name', w.pictureName]], text: { name: 'pictureName' }, reply: 'picture' },
  { name: 'owner picture', area: 'pictures', method: 'POST', route: '/home/uploadOwnerImage', carrier: 'upload', example: () => [], reply: 'service' },
  { name: 'helper picture', area: 'pictures', method: 'POST', route: '/home/uploadHelperImage', verifiedOwner: true, carrier: 'upload', example: (w) => [['helper_id', id(w.rekha.helperId)]], text: { helper_id: 'id' }, reply: 'service' },
  { name: "a helper's picture", area: 'pictures', method: 'GET', route: '/aws/getHelperImage', imageService: true, carrier: 'query', example: (w) => [['helper_id', id(w.kamala)]], text: { helper_id: 'id' }, reply: 'service' },
];

/** The address and the payload of a shape's request with the given pairs. */
export function requestOf(shape: Shape, pairs: Pair[]): { url: string; payload?: string } {
  const encoded = new URLSearchParams(pairs).toString();
  switch (shape.carrier) {
    case 'form':
      return { url: shape.route, payload: encoded };
    case 'query':
    case 'upload':
      return { url: encoded ? `${shape.route}?${encoded}` : shape.route };
    case 'param':
      return { url: shape.route.replace(':name', encodeURIComponent(pairs.find(([n]) => n === 'name')?.[1] ?? '')) };
    case 'none':
      return { url: encoded ? `${shape.route}?${encoded}` : shape.route };
  }
}

/** "METHOD /route" of every route a Fastify instance serves, read from its route tree (HEAD and OPTIONS left out). */
export function servedRoutes(tree: string): string[] {
  const found: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^((?:[│ ] {3})*)[├└]── (.*?)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    stack[depth] = (depth > 0 ? stack[depth - 1]! : '') + match[2]!;
    for (const method of (match[3] ?? '').split(', ').filter((m) => m && m !== 'HEAD' && m !== 'OPTIONS')) found.push(`${method} ${stack[depth]}`);
  }
  return found.sort();
}
