// The address record and the calls the address screens share.
import type { AppContext } from '../context';
import { isSuccess } from './answer';
import { PAGE_SIZE } from './paging';
import { params, payload } from './payload';
import type { HttpAnswer } from './types';

/** An address as the address list gives it. */
export interface AddressRecord {
  id: number | string;
  customer_name: string;
  telephone: string;
  address_str: string;
  address: string;
  is_default: number | string;
  provice_id: number | string;
  city_id: number | string;
  area_id: number | string;
  [field: string]: unknown;
}

export interface AddressListInfo {
  total?: number | string;
  list?: AddressRecord[];
}

export function addressListPath(offset: number): string {
  return `CustomerAddressList?l=${PAGE_SIZE}&o=${offset}`;
}

/** Puts an address on the order group being confirmed. */
export function assignAddress(
  ctx: Pick<AppContext, 'http'>,
  addressId: number | string,
  groupNumber: string,
  handler: (answer: HttpAnswer, ok: boolean) => void,
): Promise<void> {
  return ctx.http.request(
    `GroupOrder/${addressId}?`,
    'put',
    payload(params([['group_number', groupNumber]])),
    (answer) => handler(answer, isSuccess(answer)),
  );
}
