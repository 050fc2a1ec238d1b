/** How a field failed its check; a field may word some of these its own way. */
export type Failure = 'missing' | 'tooShort' | 'tooLong' | 'character' | 'invalid';
/**
 * One text serves each way of failing; an object words some failures apart and must hold
 * `invalid`, which stands in for those it leaves out.
 */
type FieldMessages = string | ({ invalid: string } & Partial<Record<Failure, string>>);

/**
 * Shared by the three phone fields, so a change here changes the message for each of them.
 */
const PHONE = 'Please enter a valid phone number';
/**
 * Checks of nested records report the innermost named part of the path, so `from` and `to` carry
 * this text as well as the fields that hold them.
 */
const HOURS = 'Please choose the working hours again';
const DAYS = 'Please choose the working days';
const RATE = 'Please enter a valid rate';
const WORK_TYPES = 'Please choose work types from the list';
const STARS = 'Please rate from one to five stars';
const MONTH = 'Please choose a month';
/**
 * `helper_rating` and `helper_gender` read as search filters here, while `rating` and `gender`
 * have messages of their own.
 */
const FILTERS = 'Please choose the search filters again';
/**
 * The person types none of these three fields, so the text asks for a new sign-in instead of a
 * corrected value.
 */
const GOOGLE = 'The Google sign-in could not be read. Please sign in again.';
const SIGN_IN_REQUEST = 'The sign-in request could not be read. Please sign in again.';

/**
 * What a household reads when a request field is refused, by the field's name. Replies never name a
 * field or show a pattern: the app puts `msg` in front of the owner as it is.
 */
const FIELD_MESSAGES: Record<string, FieldMessages> = {
  email: 'Please enter a valid e-mail address',
  password: { invalid: 'Please enter your password', tooShort: 'Please choose a password of at least 4 characters', tooLong: 'Please choose a password of at most 200 characters' },
  name: { invalid: 'Please enter a name', tooLong: 'Please enter a shorter name', character: 'The name holds a character that cannot be saved. Please type it again.' },
  houseNo: {
    invalid: 'Please enter your house number',
    tooLong: 'Please enter a shorter house number',
    character: 'The house number holds a character that cannot be saved. Please type it again.',
  },
  phoneNo: PHONE,
  newPhoneNo: PHONE,
  helper_phoneNumber: PHONE,
  otp: 'The OTP is a four-digit code',
  code: 'The OTP is a six-digit code',
  type: 'This kind of OTP is not known',
  version: 'This version of the app could not be read. Please update the app.',
  idToken: GOOGLE,
  imageUrl: GOOGLE,
  displayName: GOOGLE,
  client_id: SIGN_IN_REQUEST,
  state: SIGN_IN_REQUEST,
  nonce: SIGN_IN_REQUEST,
  origin: SIGN_IN_REQUEST,
  owner_id: 'Your account could not be read. Please sign in again.',
  helper_id: 'This helper was not found',
  contract_id: 'This contract was not found among your contracts',
  feedback_id: 'This feedback was not found',
  aadharCardNo: 'The Aadhar number must have 12 digits',
  gender: 'Please choose a gender',
  worktype: WORK_TYPES,
  helper_worktype: WORK_TYPES,
  typeOfWork: WORK_TYPES,
  request_type: 'This kind of report is not known',
  request_comments: {
    invalid: 'Please enter your comments as text',
    tooLong: 'Please keep the comments under 2000 characters',
    character: 'The comments hold a character that cannot be saved. Please type them again.',
  },
  tag_type: 'This tag is not known',
  q: 'Please enter a shorter search text',
  start: 'The search could not be continued. Please search again.',
  fq: FILTERS,
  helper_rating: FILTERS,
  helper_gender: FILTERS,
  contract_timings: HOURS,
  e_timings: HOURS,
  contract_type: HOURS,
  timings: HOURS,
  from: HOURS,
  to: HOURS,
  number_of_days_in_week: DAYS,
  workingDays: DAYS,
  ratePerHourPerMonth: RATE,
  rate: RATE,
  checkMonthStartDate: MONTH,
  checkMonthEndDate: MONTH,
  absent_dates: {
    invalid: 'The days of absence could not be read. Please mark them again.',
    tooLong: 'A contract keeps at most ten years of days of absence (3653 days). Please unmark some.',
  },
  comments: {
    invalid: 'Please enter your comments as text',
    tooLong: 'Please keep the comments under 4000 characters',
    character: 'The comments hold a character that cannot be saved. Please type them again.',
  },
  rating: STARS,
  quality: STARS,
  cooporation: STARS,
  regularity: STARS,
  avg_rating: STARS,
};

/** The plain message for a refused field; a field without one reads as the whole request unreadable. */
export function fieldMessage(field: string, what: string, failure: Failure = 'invalid'): string {
  // Only own entries count: a field called `constructor` would otherwise find the function every
  // object inherits, and the caller would get no text.
  const messages = Object.hasOwn(FIELD_MESSAGES, field) ? FIELD_MESSAGES[field]! : undefined;
  // `what` is used only here: an unlisted field with `what` as "request" gives "The request could
  // not be read. Please try again."
  if (messages === undefined) return `The ${what} could not be read. Please try again.`;
  // A plain string ignores `failure`. For `password`, `tooLong` gives the text about 200
  // characters, while `missing` has no wording there and falls back to "Please enter your
  // password". For `absent_dates`, `tooShort` falls back to `invalid` in the same way.
  return typeof messages === 'string' ? messages : (messages[failure] ?? messages.invalid);
}
