// Delivery methods and what each charges for carriage, per order (each order ships from its own supplier).
export interface DeliveryMethod {
  id: number;
  name: string;
}

export const EXPRESS = 1;
export const PICKUP = 2;

export const DELIVERY_METHODS: DeliveryMethod[] = [
  { id: EXPRESS, name: '快递配送' },
  { id: PICKUP, name: '门店自提' },
];

/** Express is free from this goods amount on. */
export const FREE_EXPRESS_FROM_FEN = 9_900;
export const EXPRESS_FEN = 800;

export function isDeliveryMethod(id: number): boolean {
  return DELIVERY_METHODS.some((m) => m.id === id);
}

/** Carriage for one order whose goods come to `goodsFen` after discounts. */
export function freightFen(method: number, goodsFen: number): number {
  if (method !== EXPRESS) return 0;
  return goodsFen >= FREE_EXPRESS_FROM_FEN ? 0 : EXPRESS_FEN;
}

export function deliveryTypeList(chosen: number) {
  return DELIVERY_METHODS.map((m) => ({ id: m.id, name: m.name, is_check: m.id === chosen ? 1 : 0 }));
}
