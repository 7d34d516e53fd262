// The pieces of a request the checkout resources share: who is signed in, and the ids a call names.
import { Refused, Refusal, SignInRefused } from '../protocol/envelope';
import type { ResourceRequest } from '../protocol/types';

export function shopperId(req: ResourceRequest): number {
  if (!req.customer) throw new SignInRefused();
  return req.customer.id;
}

/** A database id as the app writes it: a positive whole number. Anything else is refused, not guessed at. */
export function wholeId(text: string | null | undefined): number {
  if (text === null || text === undefined || !/^\d{1,15}$/.test(text.trim()) || Number(text) < 1) {
    throw new Refused(Refusal.badInput);
  }
  return Number(text);
}

/** The first path parameter ("MyAddRess/12" gives 12). */
export function pathId(req: ResourceRequest): number {
  return wholeId(req.pathParams[0]);
}
