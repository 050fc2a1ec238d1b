/*
 * Starts a test service, fills it step by step and hands back a World: the ids, tokens and names
 * that requests need, plus a probe of everything stored. buildWorld is one strict sequence, since
 * later steps send ids and tokens that earlier ones returned. Most objects are made through the
 * service's own routes; helpers are seeded, and one contract's start is moved directly in the
 * store. The set-up posts go through must, so a refused step stops the build where it happened.
 * The caller owns the result and ends it with close.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { buildImageService, startTestService, type TestService } from '../testing/test-service';
import type { ExampleIds } from './catalogue';
import { jpegBytes, multipartBody } from './multipart';

export interface Owner {
  /**
   * Sent as it stands in the authorization header, with no scheme word before it.
   */
  token: string;
  ownerId: number;
  email: string;
  phone: string;
}

/**
 * Two complete owners with objects of their own, and helpers all owners share. Owner A holds a
 * contract with Sunita running for 30 days (absences marked), an ended contract with Meena whose feedback A
 * gave, and an owner picture; Kamala is free to hire; Rekha was registered by A but her phone is
 * not confirmed yet. Owner C has only an account (password resets end every session of an owner).
 */
export interface World extends ExampleIds {
  t: TestService;
  images: FastifyInstance;
  a: Owner;
  b: Owner;
  /**
   * Keeps its password, unlike A and B, so that a request can sign in as C.
   */
  c: { token: string; ownerId: number; email: string; password: string };
  /** Everything a request can change: every table, the messages sent and the stored files. */
  state(): Promise<ServiceState>;
  close(): Promise<void>;
}

/**
 * Plain data, so that a state taken before a request and one taken after it can be compared
 * deeply.
 */
export interface ServiceState {
  tables: Record<string, unknown[]>;
  messagesSent: number;
  files: string[];
}

/**
 * buildWorld gives out the first three; sunitaNew stays unassigned.
 */
export const PHONES = { a: '9876500001', b: '9876500002', rekha: '9123400001', sunitaNew: '9123400099' } as const;

export const TIMINGS = { contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] };
/**
 * The figures agree with each other: two working days for 2 days a week, and one kind of work at
 * 120 for a rate of 120.
 */
export const TERMS = { number_of_days_in_week: 2, ratePerHourPerMonth: 120, typeOfWork: [{ worktype: 'Cooking', rate: 120 }], workingDays: ['Mon', 'Wed'] };
/**
 * avg_rating is the mean of the other three: (4 + 5 + 3) / 3 = 4.
 */
export const RATING = { quality: 4, cooporation: 5, regularity: 3, avg_rating: 4 };

/**
 * A directory that does not exist yet counts as empty. Paths are relative and sorted, so the order
 * in which the file system lists entries cannot make two equal states differ.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

/**
 * Judges by `success` in the body, because a refusal can arrive with status 200.
 */
async function must(reply: { json(): unknown }, what: string): Promise<Record<string, unknown>> {
  const body = reply.json() as Record<string, unknown>;
  if (body.success !== true) throw new Error(`${what} refused while building the world: ${String(body.msg)}`);
  return body;
}

export async function buildWorld(settings: Partial<Settings> = {}): Promise<World> {
  const t = await startTestService(settings);
  const images = await buildImageService(t.app);
  const a = await t.completeOwner(PHONES.a);
  const b = await t.completeOwner(PHONES.b);
  const cPassword = 'first-pass';
  const c = { ...(await t.signUp(undefined, cPassword)), password: cPassword };
  const sunita = await t.seedHelper({ name: 'Sunita Devi', phone: '9123400010', workTypes: ['Cooking'] });
  const kamala = await t.seedHelper({ name: 'Kamala Bai', phone: '9123400011', workTypes: ['Cooking', 'Cleaning'] });
  const meena = await t.seedHelper({ name: 'Meena Kumari', phone: '9123400012', gender: 'F' });

  const hire = (helperId: number) =>
    t.post('/home/addContract', { values: JSON.stringify({ contract_timings: TIMINGS, owner_id: a.ownerId, helper_id: helperId, ...TERMS }) }, a.token);
  // Looks the id up in the helper's contract list, taking the first one with owner A. That is
  // unambiguous only while A has a single contract with the helper; with none, the lookup throws.
  const activeId = async (helperId: number) => {
    const list = (await t.get(`/home/getContractsByHelperId?helper_id=${helperId}`, a.token)).json() as { data: { contract_id: number; owner_id: number }[] };
    return list.data.find((c) => c.owner_id === a.ownerId)!.contract_id;
  };

  // The contract id is fetched while the contract still runs, then used both to end it and to tie
  // the feedback to it.
  await must(await hire(meena), 'hiring Meena');
  const endedContract = await activeId(meena);
  await must(await t.post('/home/endContract', { contract_id: String(endedContract) }, a.token), 'ending the contract');
  const feedback = { comments: 'Always on time', rating: RATING, owner_id: a.ownerId, helper_id: meena, contract_id: endedContract };
  await must(await t.post('/home/addFeedback', { values: JSON.stringify(feedback) }, a.token), 'the feedback');
  const feedbackId = ((await t.get(`/home/getFeedBacksByHelperId?helper_id=${meena}`, a.token)).json() as { data: { feedback_id: number }[] }).data[0]!.feedback_id;

  await must(await hire(sunita), 'hiring Sunita');
  const runningContract = await activeId(sunita);
  // Long enough for A to answer for Sunita (her number, her picture).
  await t.app.store.contracts.backdate(runningContract, '2018-02-05', t.clock.now - 30 * 86_400_000);
  // The absence, 18:30 UTC on 4 March, is midnight on 5 March at UTC+5:30. It lies after the
  // backdated start of 5 February.
  await must(
    await t.post('/home/contractAttendance', { values: JSON.stringify({ contract_id: runningContract, absent_dates: ['2018-03-04T18:30:00.000Z'] }) }, a.token),
    'marking an absence',
  );

  const registration = { name: 'Rekha', phoneNo: PHONES.rekha, aadharCardNo: '', gender: 'F', worktype: ['Cleaning'] };
  // No OTP is verified for her here, which is what leaves her phone unconfirmed.
  const rekha = Number((await must(await t.post('/home/registerHelper', { values: JSON.stringify(registration) }, a.token), 'registering Rekha')).helper_id);

  const pictureName = 'apicture1.jpg';
  const upload = multipartBody([{ name: pictureName, filename: pictureName, contentType: 'image/jpeg', data: jpegBytes() }]);
  await must(
    await t.app.inject({ method: 'POST', url: '/home/uploadOwnerImage', headers: { authorization: a.token, 'content-type': upload.contentType }, payload: upload.body }),
    "A's picture",
  );

  const idToken = await t.app.identity.local!.issue({ email: 'asha.demo@example.com', name: 'Asha Demo' });

  return {
    t,
    images,
    idToken,
    a,
    b,
    c,
    sunita,
    kamala,
    meena,
    rekha: { helperId: rekha, phone: PHONES.rekha },
    runningContract,
    endedContract,
    feedbackId,
    pictureName,
    // Falls back to a four-digit code when none was sent to `to`, so a request can still be filled
    // in.
    code: (to) => t.outbox.lastCode(to) ?? '1234',
    async state() {
      return { tables: await t.snapshot(), messagesSent: t.outbox.messages.length, files: filesUnder(t.dataDir) };
    },
    // The image service is built on t.app, so it closes first.
    async close() {
      await images.close();
      await t.close();
    },
  };
}
