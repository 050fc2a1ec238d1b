/*
 * Lets an owner hire a helper, change or end the contract, list running contracts and see the
 * periods an expense view is built from. Requests are parsed and checked first, then changes run
 * in a store transaction that looks at the contract's current state before writing. Terms are
 * dated: an edit starts a new set from the next household day, and the expense route returns the
 * sets overlapping the days asked for. Days are `YYYY-MM-DD` texts in the household's time zone,
 * so comparing them as text puts them in calendar order.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { AddContractRequest, EditContractRequest, type ExpensePeriod, type WorkTypeCharge } from '../../records';
import { fieldMessage } from '../field-messages';
import { formBody, jsonField, textField, toAmount, toId, validate } from '../form';
import { addDays, localDay, parseSlashDay } from '../local-time';
import { Refusal } from '../refusal';
import { ok } from '../reply';
import type { Terms } from '../db/repositories/contracts';
import { ownContract, requireSelf } from './ownership';
import { verifiedOwnerOnly } from '../verified-owner';

/**
 * Limits only the length of the texts; whether they are real days is decided by parseSlashDay in
 * the route.
 */
const ExpenseForm = Type.Object({
  owner_id: Type.String({ maxLength: 20 }),
  checkMonthStartDate: Type.String({ maxLength: 20 }),
  checkMonthEndDate: Type.String({ maxLength: 20 }),
});

/**
 * Turns a request into the stored form: lists become JSON text, and rates sent as text become
 * numbers, so '0' is kept as 0. The timings come in separately because hiring and editing send
 * them under different names.
 */
function termsOf(request: AddContractRequest | EditContractRequest, timings: unknown): Terms {
  const workOfType: WorkTypeCharge[] = request.typeOfWork.map((w) => ({ worktype: w.worktype, rate: toAmount(w.rate) }));
  return {
    timings: JSON.stringify(timings),
    workOfType: JSON.stringify(workOfType),
    workingDays: JSON.stringify(request.workingDays),
    hourlyRate: toAmount(request.ratePerHourPerMonth),
    daysInWeek: request.number_of_days_in_week,
  };
}

export async function contractRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;
  const zone = settings.householdTimeZone;

  const requireKnownWorkTypes = async (charges: WorkTypeCharge[]) => {
    const known = new Set(await store.workTypes.names());
    // Refuses at the first unknown name, so the message mentions one work type even if several are
    // wrong.
    const unknown = charges.find((c) => !known.has(c.worktype));
    if (unknown) throw new Refusal(`Unknown work type: ${unknown.worktype}`);
  };

  app.post('/home/addContract', { preHandler: verifiedOwnerOnly }, async (request) => {
    const form = jsonField(request.body, 'values', AddContractRequest, 'contract');
    // The form names an owner too; it must be the signed-in one, whose id is then used for the
    // write.
    requireSelf(toId(form.owner_id, 'owner_id'), request.ownerId);
    const helperId = toId(form.helper_id, 'helper_id');
    await requireKnownWorkTypes(form.typeOfWork);
    const now = settings.now();
    const terms = termsOf(form, form.contract_timings);
    await store.transaction(async (tx) => {
      if (!(await tx.helpers.byId(helperId))) throw new Refusal('This helper was not found');
      // Looked up in the transaction that creates the contract, so the check and the write go
      // together. An ended contract does not count.
      if (await tx.contracts.activeOf(request.ownerId, helperId)) throw new Refusal('You already have a running contract with this helper');
      await tx.contracts.create({ ownerId: request.ownerId, helperId, terms, startDay: localDay(now, zone), now });
      // Hired: no longer looking for work.
      await tx.helpers.update(helperId, { tag_type: null, tag_until: null });
    });
    return ok('Contract created');
  });

  app.post('/home/editContract', { preHandler: verifiedOwnerOnly }, async (request) => {
    const form = jsonField(request.body, 'values', EditContractRequest, 'contract');
    requireSelf(toId(form.owner_id, 'owner_id'), request.ownerId);
    const contractId = toId(form.contract_id, 'contract_id');
    const helperId = toId(form.helper_id, 'helper_id');
    await requireKnownWorkTypes(form.typeOfWork);
    const terms = termsOf(form, form.e_timings);
    // Today keeps the old terms: an edit on 2018-03-07 takes effect on 2018-03-08.
    const tomorrow = addDays(localDay(settings.now(), zone), 1);
    await store.transaction(async (tx) => {
      const contract = await ownContract(tx, contractId, request.ownerId);
      // An edit cannot move a contract to another helper; the helper id sent must match the stored
      // one.
      if (contract.helper_id !== helperId) throw new Refusal('This contract is with another helper');
      if (contract.end_day !== null) throw new Refusal('This contract has ended and can no longer be changed');
      await tx.contracts.changeTerms(contractId, terms, tomorrow);
    });
    return ok('Contract updated. The new terms count from tomorrow.');
  });

  app.post('/home/getContracts', async (request) => {
    requireSelf(toId(textField(request.body, 'owner_id'), 'owner_id'), request.ownerId);
    return ok('Contracts', { data: await store.contracts.activeByOwner(request.ownerId) });
  });

  app.get('/home/getContractsByHelperId', async (request) => {
    const helperId = toId(formBody(request.query).helper_id, 'helper_id');
    // Keeps an unknown helper, which is refused, apart from a known one without running contracts,
    // who gets an empty list.
    if (!(await store.helpers.byId(helperId))) throw new Refusal('This helper was not found');
    return ok('Contracts', { data: await store.contracts.activeByHelper(helperId) });
  });

  app.post('/home/endContract', { preHandler: verifiedOwnerOnly }, async (request) => {
    const contractId = toId(textField(request.body, 'contract_id'), 'contract_id');
    const now = settings.now();
    const today = localDay(now, zone);
    return store.transaction(async (tx) => {
      const contract = await ownContract(tx, contractId, request.ownerId);
      // The `||` binds before the `?`, so the flag is 0 if feedback was settled or given, and 1 if
      // it is still owed.
      const flag = contract.feedback_settled === 1 || (await tx.feedback.byContract(contractId)) ? 0 : 1;
      // A repeated end leaves the first end day alone and still answers with success.
      if (contract.end_day !== null) return ok('This contract has already ended', { feedback_flag: flag });
      // The end is never earlier than the start: with a start of 2018-03-10 and today 2018-03-07,
      // the contract ends on 2018-03-10.
      await tx.contracts.end(contractId, today < contract.start_day ? contract.start_day : today, now);
      return ok('Contract ended', { feedback_flag: flag });
    });
  });

  // The expense screen reads `data` without testing `success`: every refusal carries an empty list.
  app.post('/home/getExpensesByOwner', async (request) => {
    // The parsing and the owner check sit inside the try as well, since a refusal thrown outside
    // it would miss the empty list.
    try {
      const body = formBody(request.body);
      const form = validate(
        ExpenseForm,
        { owner_id: body.owner_id, checkMonthStartDate: body.checkMonthStartDate, checkMonthEndDate: body.checkMonthEndDate },
        'expense request',
      );
      requireSelf(toId(form.owner_id, 'owner_id'), request.ownerId);
      const first = parseSlashDay(form.checkMonthStartDate);
      const last = parseSlashDay(form.checkMonthEndDate);
      if (!first || !last) throw new Refusal(fieldMessage('checkMonthStartDate', 'expense request'));
      // Equal days pass and ask for a single day.
      if (last < first) throw new Refusal('The end of the period is before its start');
      const rows = await store.contracts.termsOverlapping(request.ownerId, first, last);
      // A period's days are household calendar days, not instants: a date and time without an offset
      // reads as that day's local midnight on a phone in any zone (any fixed instant, noon UTC
      // included, falls on another date somewhere between UTC-12 and UTC+14).
      const iso = (day: string) => `${day}T00:00:00`;
      // Only a period without an end day takes the asked end. Stored days are not cut to the
      // range, so a February request can return a period ending on 7 March.
      const data: ExpensePeriod[] = rows.map((r) => ({
        start_date: iso(r.start_day),
        end_date: iso(r.end_day ?? last),
        e_contract_id: r.contract_id,
        helper_name: r.helper_name,
        e_working_days_of_week: r.working_days,
        e_timings: r.timings,
        e_hourly_rate: r.hourly_rate,
      }));
      return ok('Expenses', { data });
    } catch (error) {
      // A refusal's message is written for the owner and goes out as it is. Any other error is
      // logged by name and message, and the owner gets a general text.
      if (error instanceof Refusal) return { success: false, msg: error.message, data: [] };
      request.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'expenses failed');
      return { success: false, msg: 'Something went wrong on our side. Please try again.', data: [] };
    }
  });
}
