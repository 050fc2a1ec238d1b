import type { ServiceReply } from '../records';

/** A successful ServiceReply with the call's own keys. */
export function ok(msg: string, extra: Omit<ServiceReply, 'success' | 'msg'> = {}): ServiceReply {
  return { success: true, msg, ...extra };
}
