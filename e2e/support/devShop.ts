// The shop's side of an order's story, through the development routes: ship an order, decide a refund.
import { expect } from 'vitest';

async function post(origin: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/api/${path}`, { method: 'POST', body: JSON.stringify(body) });
  const envelope = (await res.json()) as Record<string, unknown>;
  expect(envelope).toMatchObject({ Success: 1 });
  return envelope;
}

export function shipOrder(origin: string, number: string, carrier: string, waybill: string, url?: string) {
  return post(origin, `dev/orders/${number}/ship`, { carrier, waybill, url });
}

export function decideRefund(origin: string, refundId: number, decision: 'approve' | 'refuse') {
  return post(origin, `dev/refunds/${refundId}/decide`, { decision });
}
