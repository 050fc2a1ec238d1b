import type { Repositories } from './db/repositories/store';
import { Refusal } from './refusal';
import type { OwnerLimits } from './settings';

const HOUR = 60 * 60_000;
const HELPER_CODE_TYPES = ['REGISTER_HELPER', 'UPDATE_HELPER'] as const;

export const TOO_MANY_PICTURES = 'You have saved many pictures in the last hour. Please try again later.';
export const NO_ROOM_FOR_PICTURES = 'Your pictures take up all the room a household has, so this one cannot be saved.';
export const TOO_MANY_HELPER_CODES = "You have asked for many codes to helpers' phones in the last hour. Please try again later.";

/**
 * Refuses a picture of `bytes` past the owner's limits. `name` is the picture about to be stored:
 * when the owner sends it again, its earlier bytes give way to the new ones.
 */
export async function admitPicture(repos: Repositories, limits: OwnerLimits, picture: { ownerId: number; name: string; bytes: number; now: number }): Promise<void> {
  await refusePictureOverLimits(repos, limits, picture);
  await repos.images.forgetUploadsBefore(picture.now - HOUR);
}

/** The checks of `admitPicture` alone, writing nothing: asked before an upload's body is read. */
export async function refusePictureOverLimits(repos: Repositories, limits: OwnerLimits, picture: { ownerId: number; name: string; bytes: number; now: number }): Promise<void> {
  const recent = await repos.images.uploadedSince(picture.ownerId, picture.now - HOUR);
  if (recent.count >= limits.picturesPerHour || recent.bytes + picture.bytes > limits.pictureBytesPerHour) throw new Refusal(TOO_MANY_PICTURES);
  if ((await repos.images.storedBytes(picture.ownerId, picture.name)) + picture.bytes > limits.pictureBytesStored) throw new Refusal(NO_ROOM_FOR_PICTURES);
}

/** Refuses one more code to a helper's phone past the owner's hourly limit. */
export async function admitHelperCode(repos: Repositories, limits: OwnerLimits, ownerId: number, now: number): Promise<void> {
  if ((await repos.otps.countSentBy(ownerId, HELPER_CODE_TYPES, now - HOUR)) >= limits.helperCodesPerHour) throw new Refusal(TOO_MANY_HELPER_CODES);
}

/**
 * When a code is checked that could not have been sent (the owner was past the limit), says so, as
 * the screen that asked for it never shows why: a code the owner was sent and may still type passes.
 */
export async function explainUnsentHelperCode(
  repos: Repositories,
  limits: OwnerLimits,
  code: { ownerId: number; type: string; subject: string; now: number },
): Promise<void> {
  const open = await repos.otps.open(code.type, code.subject);
  if (open && open.owner_id === code.ownerId && open.expires_at > code.now) return;
  await admitHelperCode(repos, limits, code.ownerId, code.now);
}
