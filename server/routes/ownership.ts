import type { Repositories } from '../db/repositories/store';
import type { ContractRow } from '../db/repositories/contracts';
import { Refusal } from '../refusal';

/** The contract, when it belongs to the signed-in owner; another owner's reads as not found. */
export async function ownContract(repos: Repositories, contractId: number, ownerId: number): Promise<ContractRow> {
  const contract = await repos.contracts.byId(contractId);
  if (!contract || contract.owner_id !== ownerId) throw new Refusal('This contract was not found among your contracts');
  return contract;
}

export function requireSelf(ownerId: number, signedIn: number): void {
  if (ownerId !== signedIn) throw new Refusal('This request is for another account');
}
