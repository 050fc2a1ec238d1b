/*
 * Reads and replaces the days of absence kept on a contract. Both routes take a JSON form from the
 * `values` field and let ownContract check the contract against the signed-in owner before the
 * absences are touched; saving also needs a verified owner.
 */
import type { FastifyInstance } from 'fastify';
import { AbsentsQuery, AttendanceUpdate } from '../../records';
import { fieldMessage } from '../field-messages';
import { jsonField, toId } from '../form';
import { Refusal } from '../refusal';
import { ok } from '../reply';
import { ownContract } from './ownership';
import { verifiedOwnerOnly } from '../verified-owner';

export async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  app.post('/home/getAbsents', async (request) => {
    const form = jsonField(request.body, 'values', AbsentsQuery, 'absence request');
    const contractId = toId(form.contract_id, 'contract_id');
    await ownContract(store, contractId, request.ownerId);
    // The instants go back exactly as they were sent, milliseconds included.
    return ok('Absences', { data: JSON.stringify(await store.contracts.absences(contractId)) });
  });

  app.post('/home/contractAttendance', { preHandler: verifiedOwnerOnly }, async (request) => {
    const form = jsonField(request.body, 'values', AttendanceUpdate, 'attendance');
    const contractId = toId(form.contract_id, 'contract_id');
    // One date that Date.parse cannot read refuses the whole save before a transaction opens. An
    // empty list passes and clears the set.
    const invalid = form.absent_dates.find((d) => Number.isNaN(Date.parse(d)));
    if (invalid !== undefined) throw new Refusal(fieldMessage('absent_dates', 'attendance'));
    await store.transaction(async (tx) => {
      // Checked on tx, so the ownership check and the write belong to one transaction.
      await ownContract(tx, contractId, request.ownerId);
      await tx.contracts.setAbsences(contractId, form.absent_dates);
    });
    return ok('Attendance saved successfully');
  });
}
