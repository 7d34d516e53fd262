// Goods of our own for checkout tests, so their prices stay fixed whatever the demo catalogue holds.
import type { Db } from '../src/db/database';
import { createOrderGroup } from '../src/domain/orderGroup';
import { dumpTables, type Client, type TestService } from './harness';

let made = 0;

/**
 * Inserts a row with the values given; any other required column without a default gets a zero or an empty
 * text, so the fixture keeps working while the catalogue's tables grow.
 */
function insert(db: Db, table: string, values: Record<string, string | number>): number {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: unknown;
    pk: number;
  }[];
  const row: Record<string, string | number> = { ...values };
  for (const c of columns) {
    if (c.pk || !c.notnull || c.dflt_value !== null || c.name in row) continue;
    row[c.name] = c.type.toUpperCase().includes('INT') ? 0 : '';
  }
  const names = Object.keys(row);
  const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...names.map((n) => row[n])).lastInsertRowid);
}

/** A goods with one SKU at `priceFen`, from the named supplier (created when new). */
export function goods(db: Db, supplier: string, priceFen: number, needsIdentity = false): number {
  made += 1;
  const supplierId =
    (db.prepare('SELECT id FROM suppliers WHERE name = ?').pluck().get(supplier) as number | undefined) ??
    insert(db, 'suppliers', { name: supplier });
  const categoryId = insert(db, 'categories', { level: 3, name: '测试分类' });
  const productId = insert(db, 'products', {
    name: `测试商品${made}`,
    supplier_id: supplierId,
    category_id: categoryId,
    icon: 'goods/test.png',
    needs_identity: needsIdentity ? 1 : 0,
  });
  return insert(db, 'skus', {
    product_id: productId,
    attr_values: '[]',
    price_fen: priceFen,
    stock: 1000,
    share_min_fen: priceFen,
    share_max_fen: priceFen,
    share_default_fen: priceFen,
  });
}

export interface GroupOrderView {
  group_number: string;
  show_identity: number;
  customer: { is_has: number; customer_name: string; telephone: string; address: string };
  type_list: { id: number; name: string; is_check: number }[];
  type: number;
  order_list: {
    id: number;
    order_number: string;
    supplier_name: string;
    amount: string;
    freight: string;
    discount_price: string;
    need_pay_price: string;
    coupon_price: string;
    available_coupon_num: number;
    product_list: { detail_id: number; remark: string }[];
    remark: string;
  }[];
  total_price: string;
}

/** A pre-order group of one piece of each SKU, as a checkout makes it (at the default address, if any). */
export function group(shop: TestService, client: Client, skuIds: number[]): string {
  return createOrderGroup(
    shop.db,
    client.customerId,
    skuIds.map((sku_id) => ({ sku_id, num: 1 })),
    'cart',
    shop.now(),
  ).group_number;
}

export async function view(client: Client, groupNumber: string): Promise<GroupOrderView> {
  const answer = await client.call('GET', `GroupOrder?group_number=${groupNumber}`);
  if (answer.Success !== 1) throw new Error(`GroupOrder refused: ${answer.ErrorMsg}`);
  return answer.CallInfo as GroupOrderView;
}

/** The confirmation's order data: one entry per order, with the coupon chosen for it (0 for none). */
export function orderData(orderIds: number[], coupons: number[] = [], remark = ''): string {
  return JSON.stringify(
    Object.fromEntries(
      orderIds.map((order_id, i) => [
        String(i),
        {
          order_id,
          remark,
          intergral_is_show: 1,
          deduction_price: 0,
          deduction_intergral: 0,
          detail: {},
          customer_coupon_id: coupons[i] ?? 0,
        },
      ]),
    ),
  );
}

export async function submit(
  client: Client,
  groupNumber: string,
  data: string,
  extra = '',
  orderType = 1,
): Promise<{ Success: number; ErrorMsg?: string; CallInfo?: unknown }> {
  return client.call(
    'PUT',
    'Order?',
    `cart={}&pre_type=1&data=${data}&type=submit&group_number=${groupNumber}${extra}&order_type=${orderType}`,
  );
}

/** A coupon held by the customer, worth `valueFen` from `minFen` on, valid around now unless told. */
export function coupon(
  db: Db,
  customerId: number,
  valueFen: number,
  minFen = 0,
  validity: { from: number; until: number } = {
    from: Date.now() - 86_400_000,
    until: Date.now() + 86_400_000,
  },
): number {
  const templateId = Number(
    db
      .prepare(
        'INSERT INTO coupon_templates (name, value_fen, min_spend_fen, valid_from, valid_until) VALUES (?, ?, ?, ?, ?)',
      )
      .run(`测试券${valueFen}`, valueFen, minFen, validity.from, validity.until).lastInsertRowid,
  );
  return Number(
    db
      .prepare('INSERT INTO customer_coupons (customer_id, template_id, received_at) VALUES (?, ?, ?)')
      .run(customerId, templateId, Date.now()).lastInsertRowid,
  );
}

/** Every table but the protocol's memory of used uuids, which each accepted call adds to. */
export function shopState(db: Db): Record<string, unknown[]> {
  const { seen_uuids: _, ...rest } = dumpTables(db);
  return rest;
}
