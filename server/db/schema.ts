import type { Generated } from 'kysely';

/** Table shapes. Instants are epoch milliseconds; days are "YYYY-MM-DD" household days. */
export interface OwnersTable {
  owner_id: Generated<number>;
  email: string | null;
  password_hash: string | null;
  google_sub: string | null;
  name: string | null;
  image: string | null;
  phone: string | null;
  house_no: string | null;
  society_name: string | null;
  isactive: number;
  created_at: number;
  /** When the welcome mail was sent (or claimed for sending); null until then. */
  welcomed_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  owner_id: number;
  expires_at: number;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  email: string;
  /** The client address key the guess came from; null for guesses kept before it was. */
  client: string | null;
  at: number;
}

export interface OtpsTable {
  otp_id: Generated<number>;
  type: string;
  /** What the code proves something about, e.g. "owner:3" or "helper:7". */
  subject: string;
  /** Where it was sent: a phone number or an e-mail address, normalised. */
  target: string;
  code_hash: string;
  owner_id: number | null;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  /** 1 once no more checks are allowed (verified, replaced, or worn out). */
  closed: number;
  verified_at: number | null;
  /** Set when a verified code has been spent on the change it authorised. */
  consumed_at: number | null;
}

export interface OtpEventsTable {
  id: Generated<number>;
  target: string;
  kind: 'send' | 'wrong';
  at: number;
}

/** One use of a limited thing: `scope` is whose count it is ("owner:12", "address:10.0.0.1", "service"). */
export interface LimitEventsTable {
  id: Generated<number>;
  scope: string;
  kind: string;
  at: number;
}

export interface WorkTypesTable {
  work_type_id: Generated<number>;
  work_type_name: string;
  work_type_rate: number;
}

export interface HelpersTable {
  helper_id: Generated<number>;
  name: string;
  phone: string;
  /** Digits of the phone only, to tell two spellings of one number apart. */
  phone_key: string;
  image: string | null;
  gender: string;
  aadhar: string;
  /** JSON text of the work-type names. */
  worktypes: string;
  /** Bit set of the work types (bit id - 1), kept by the search's triggers. */
  wt_mask: Generated<number>;
  isverified: number;
  /** Mean of the feedback ratings to one decimal; null when unrated. */
  rating: number | null;
  tag_type: string | null;
  tag_until: number | null;
  registered_by: number | null;
  created_at: number;
}

export interface HelperWorkTypesTable {
  helper_id: number;
  work_type_name: string;
}

export interface HelperReportsTable {
  report_id: Generated<number>;
  helper_id: number;
  owner_id: number;
  request_type: string;
  comments: string | null;
  created_at: number;
}

export interface ContractsTable {
  contract_id: Generated<number>;
  owner_id: number;
  helper_id: number;
  created_at: number;
  start_day: string;
  /** Last day worked; null while the contract runs. */
  end_day: string | null;
  ended_at: number | null;
  /** The latest terms, as JSON texts. */
  timings: string;
  work_of_type: string;
  working_days: string;
  hourly_rate: number;
  days_in_week: number;
  /** 1 once feedback was given or skipped: nothing is owed any more. */
  feedback_settled: number;
}

export interface ContractTermsTable {
  term_id: Generated<number>;
  contract_id: number;
  start_day: string;
  end_day: string | null;
  timings: string;
  work_of_type: string;
  working_days: string;
  hourly_rate: number;
}

export interface AbsencesTable {
  contract_id: number;
  position: number;
  instant: string;
}

export interface FeedbackTable {
  feedback_id: Generated<number>;
  contract_id: number;
  owner_id: number;
  helper_id: number;
  content: string;
  /** JSON text of the ratings. */
  rating: string;
  avg_rating: number;
  work_of_type: string;
  modified_at: number;
}

export interface ImagesTable {
  name: string;
  owner_id: number;
  helper_id: number | null;
  created_at: number;
  /** Size of the stored file; 0 for pictures stored before sizes were kept. */
  bytes: Generated<number>;
}

/** Every picture stored, kept for an hour's count per owner even once the picture is replaced. */
export interface PictureUploadsTable {
  id: Generated<number>;
  owner_id: number;
  bytes: number;
  at: number;
}

/** Every accepted helper registration: the latest one's owner may still add the helper's picture. */
export interface HelperRegistrationsTable {
  id: Generated<number>;
  helper_id: number;
  owner_id: number;
  at: number;
}

export interface HelperPhoneChangesTable {
  id: Generated<number>;
  helper_id: number;
  owner_id: number | null;
  old_phone: string;
  new_phone: string;
  at: number;
}

/** What each key kept outside the database was, as a fingerprint: processes on one database must agree. */
export interface ServiceKeysTable {
  name: string;
  fingerprint: string;
}

export interface Database {
  owners: OwnersTable;
  sessions: SessionsTable;
  sign_in_failures: SignInFailuresTable;
  otps: OtpsTable;
  otp_events: OtpEventsTable;
  limit_events: LimitEventsTable;
  work_types: WorkTypesTable;
  helpers: HelpersTable;
  helper_work_types: HelperWorkTypesTable;
  helper_reports: HelperReportsTable;
  contracts: ContractsTable;
  contract_terms: ContractTermsTable;
  absences: AbsencesTable;
  feedback: FeedbackTable;
  images: ImagesTable;
  picture_uploads: PictureUploadsTable;
  helper_registrations: HelperRegistrationsTable;
  helper_phone_changes: HelperPhoneChangesTable;
  service_keys: ServiceKeysTable;
}
