// A customer's delivery addresses. Every read and write is scoped to the customer, so someone else's address
// looks exactly like one that does not exist.
import type { Db } from '../db/database';
import { Refused, Refusal } from '../protocol/envelope';
import { cleanText } from './typedText';
import { regionOfIds, resolveRegion, type Region } from './region';
import { statement } from './statements';

export const AddressText = {
  noName: '请输入收货人',
  noPhone: '请输入联系方式',
  badPhone: '手机号码格式不正确',
  noRegion: '请选择地区',
  noDetail: '请填写详细地址',
  nameTooLong: '收货人姓名过长',
  detailTooLong: '详细地址过长',
  notFound: '地址不存在',
  tooMany: '地址数量已达上限',
} as const;

const MAX_NAME = 20;
const MAX_DETAIL = 100;
export const MAX_ADDRESSES = 100;

export interface AddressInput {
  contact_name: string;
  contact_telephone: string;
  address: string;
  is_default: 0 | 1;
  region: Region;
}

export interface AddressRow {
  id: number;
  customer_id: number;
  contact_name: string;
  contact_telephone: string;
  province_id: number;
  city_id: number;
  area_id: number;
  address: string;
  is_default: number;
}

/** The editor's own checks, in the editor's order, so a customer sees the same first complaint either way. */
export function validateAddress(params: Map<string, string>): AddressInput {
  const name = (params.get('contact_name') ?? '').trim();
  const phone = (params.get('contact_telephone') ?? '').trim();
  const detail = (params.get('address') ?? '').trim();
  for (const typed of [name, phone, params.get('adds_str') ?? '', detail]) cleanText(typed);
  if (name === '') throw new Refused(AddressText.noName);
  if (phone === '') throw new Refused(AddressText.noPhone);
  if (!/^1\d{10}$/.test(phone)) throw new Refused(AddressText.badPhone);
  const region = resolveRegion(params.get('adds_str') ?? '');
  if (!region) throw new Refused(AddressText.noRegion);
  if (detail === '') throw new Refused(AddressText.noDetail);
  if ([...name].length > MAX_NAME) throw new Refused(AddressText.nameTooLong);
  if ([...detail].length > MAX_DETAIL) throw new Refused(AddressText.detailTooLong);
  const isDefault = params.get('is_default') ?? '0';
  if (isDefault !== '0' && isDefault !== '1') throw new Refused(Refusal.badInput);
  return {
    contact_name: name,
    contact_telephone: phone,
    address: detail,
    is_default: isDefault === '1' ? 1 : 0,
    region,
  };
}

export function findOwnAddress(db: Db, customerId: number, id: number): AddressRow {
  const row = statement(db, 'SELECT * FROM addresses WHERE id = ? AND customer_id = ?').get(id, customerId);
  if (!row) throw new Refused(AddressText.notFound);
  return row as AddressRow;
}

export function defaultAddress(db: Db, customerId: number): AddressRow | null {
  const row = statement(db, 'SELECT * FROM addresses WHERE customer_id = ? AND is_default = 1').get(
    customerId,
  );
  return (row as AddressRow | undefined) ?? null;
}

/** Copies the address onto an order group, so later edits of the address book leave the order as placed. */
export function shipGroupTo(db: Db, groupId: number, address: AddressRow): void {
  statement(
    db,
    'UPDATE order_groups SET address_id = ?, ship_name = ?, ship_mobile = ?, ship_address = ? WHERE id = ?',
  ).run(
    address.id,
    address.contact_name,
    address.contact_telephone,
    `${regionText(regionOf(address))} ${address.address}`,
    groupId,
  );
}

function makeDefault(db: Db, customerId: number, id: number): void {
  statement(
    db,
    'UPDATE addresses SET is_default = 0 WHERE customer_id = ? AND is_default = 1 AND id <> ?',
  ).run(customerId, id);
  statement(db, 'UPDATE addresses SET is_default = 1 WHERE id = ?').run(id);
}

/** What an address stores of the input: contact_name to address, in the order the table lists them. */
function addressColumns(input: AddressInput) {
  const { region } = input;
  return [
    input.contact_name,
    input.contact_telephone,
    region.province.id,
    region.city.id,
    region.district.id,
    input.address,
  ] as const;
}

/** A customer's first address becomes the default, so checkout always has one to start from. */
export function addAddress(db: Db, customerId: number, input: AddressInput, now: number): number {
  const count = Number(
    statement(db, 'SELECT count(*) FROM addresses WHERE customer_id = ?').pluck().get(customerId),
  );
  if (count >= MAX_ADDRESSES) throw new Refused(AddressText.tooMany);
  const id = Number(
    statement(
      db,
      `INSERT INTO addresses (customer_id, contact_name, contact_telephone, province_id, city_id, area_id, address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(customerId, ...addressColumns(input), now).lastInsertRowid,
  );
  if (input.is_default === 1 || count === 0) makeDefault(db, customerId, id);
  return id;
}

/**
 * The default moves only by choosing another address, so `is_default` 0 on the default keeps it: a customer
 * with addresses always has a default.
 */
export function changeAddress(db: Db, customerId: number, id: number, input: AddressInput): void {
  findOwnAddress(db, customerId, id);
  statement(
    db,
    `UPDATE addresses SET contact_name = ?, contact_telephone = ?, province_id = ?, city_id = ?, area_id = ?, address = ?
     WHERE id = ?`,
  ).run(...addressColumns(input), id);
  if (input.is_default === 1) makeDefault(db, customerId, id);
}

/** Deleting the default hands the mark to the newest remaining address. */
export function deleteAddress(db: Db, customerId: number, id: number): void {
  const row = findOwnAddress(db, customerId, id);
  statement(db, 'DELETE FROM addresses WHERE id = ?').run(id);
  if (row.is_default === 1) {
    const next = statement(db, 'SELECT id FROM addresses WHERE customer_id = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(customerId);
    if (next !== undefined) makeDefault(db, customerId, Number(next));
  }
}

export function regionOf(row: AddressRow): Region {
  return (
    regionOfIds(row.province_id, row.city_id, row.area_id) ?? {
      province: { id: row.province_id, name: '' },
      city: { id: row.city_id, name: '' },
      district: { id: row.area_id, name: '' },
    }
  );
}

export function regionText(region: Region): string {
  return `${region.province.name} ${region.city.name} ${region.district.name}`;
}

/** The list form. */
export function addressListEntry(row: AddressRow) {
  return {
    id: row.id,
    customer_name: row.contact_name,
    telephone: row.contact_telephone,
    address_str: regionText(regionOf(row)),
    address: row.address,
    is_default: row.is_default,
    provice_id: row.province_id,
    city_id: row.city_id,
    area_id: row.area_id,
  };
}

/** The editing form, with the names the editor binds to. */
export function addressEditEntry(row: AddressRow) {
  const region = regionOf(row);
  return {
    id: row.id,
    contact_name: row.contact_name,
    contact_telephone: row.contact_telephone,
    address: row.address,
    is_default: row.is_default,
    adds_str: regionText(region),
    provice_name: region.province.name,
    city_name: region.city.name,
    area_name: region.district.name,
    provice_id: row.province_id,
    city_id: row.city_id,
    area_id: row.area_id,
  };
}

export function listAddresses(db: Db, customerId: number, limit: number, offset: number) {
  const total = Number(
    statement(db, 'SELECT count(*) FROM addresses WHERE customer_id = ?').pluck().get(customerId),
  );
  const rows = statement(
    db,
    'SELECT * FROM addresses WHERE customer_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?',
  ).all(customerId, limit, offset) as AddressRow[];
  return { total, list: rows.map(addressListEntry) };
}
