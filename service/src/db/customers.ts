/*
 * Reads and writes rows of the customers table: lookups by id or telephone, a one-column profile
 * update and the insert of a new customer. A lookup turns the driver's undefined for no row into
 * null, so callers have one value to test. Rows are cast, not checked, so these types must be kept
 * in line with the table by hand. Nothing here opens a transaction; calls that belong together
 * need one from the caller.
 */
import type { Db } from './database';
import { statement } from '../domain/statements';
import type { SignedCustomer } from '../protocol/types';

export interface CustomerRow {
  id: number;
  telephone: string;
  password_hash: string | null;
  rank_id: number;
  parent_id: number | null;
  name: string;
  user_name: string;
  portrait: string;
  identity_card_number: string;
  sex: string;
  birthday: string;
  region_string: string;
  wechat_account: string;
}

/**
 * Names its columns, so the password hash is not read along with them.
 */
export function findSignedCustomer(db: Db, id: number): SignedCustomer | null {
  const row = statement(db, 'SELECT id, telephone, rank_id FROM customers WHERE id = ?').get(id);
  return (row as SignedCustomer | undefined) ?? null;
}

export function findCustomer(db: Db, id: number): CustomerRow | null {
  return (statement(db, 'SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined) ?? null;
}

export function findCustomerByTelephone(db: Db, telephone: string): CustomerRow | null {
  const row = statement(db, 'SELECT * FROM customers WHERE telephone = ?').get(telephone);
  return (row as CustomerRow | undefined) ?? null;
}

/** The profile fields a customer may change themselves. */
export type EditableField = 'sex' | 'birthday' | 'region_string' | 'wechat_account';

/**
 * An id with no row changes nothing and raises no error.
 */
export function updateProfileField(db: Db, id: number, field: EditableField, value: string): void {
  // The column comes from the fixed list above, never from the request.
  const column = {
    sex: 'sex',
    birthday: 'birthday',
    region_string: 'region_string',
    wechat_account: 'wechat_account',
  }[field];
  db.prepare(`UPDATE customers SET ${column} = ? WHERE id = ?`).run(value, id);
}

/** The profile fields a new customer may leave out; they start empty. */
type StartsEmpty =
  'user_name' | 'identity_card_number' | 'sex' | 'birthday' | 'region_string' | 'wechat_account';

export type NewCustomer = Omit<CustomerRow, 'id' | StartsEmpty> & Partial<Pick<CustomerRow, StartsEmpty>>;

/**
 * Values are bound by position: a new column needs the same place in the column list, the question
 * marks and the run call.
 */
export function insertCustomer(db: Db, c: NewCustomer, now: number): number {
  const result = statement(
    db,
    `INSERT INTO customers (telephone, password_hash, rank_id, parent_id, name, user_name, portrait,
         identity_card_number, sex, birthday, region_string, wechat_account, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.telephone,
    c.password_hash,
    c.rank_id,
    c.parent_id,
    c.name,
    c.user_name ?? '',
    c.portrait,
    c.identity_card_number ?? '',
    c.sex ?? '',
    c.birthday ?? '',
    c.region_string ?? '',
    c.wechat_account ?? '',
    now,
  );
  return Number(result.lastInsertRowid);
}
