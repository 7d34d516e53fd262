// The demo customers' addresses, coupons, exchange codes and balances.
import type { Db } from '../database';
import { findCustomerByTelephone } from '../customers';
import type { Settings } from '../../settings';
import { addAddress, validateAddress } from '../../domain/address';
import { credit, EntryKind } from '../../domain/wallet';

/**
 * Day offsets are plain multiples of 24 hours from the moment of seeding, not calendar days, so a
 * validity window opens and closes at the seeding's time of day.
 */
const DAY_MS = 86_400_000;

/** Printed in the README: each turns into one coupon, once. */
export const SEEDED_EXCHANGE_CODES = ['MEOW2026', 'WOOF2026', 'PAWS2026', 'BARK2026', 'PURR2026'] as const;

interface Template {
  name: string;
  value_fen: number;
  min_spend_fen: number;
  /** Relative to the seeding day. */
  from_days: number;
  /**
   * Must be greater than from_days. A negative value makes a coupon whose window has already
   * closed when it is seeded.
   */
  until_days: number;
  description: string;
}

/**
 * The keys serve as handles for the inserted rows. `satisfies` checks the entries against Template
 * yet keeps the exact key names, so ids.exchange and the key lists in seedCommerce are checked by
 * the compiler. A new entry is inserted without further code, but nobody holds it until give is
 * called for it.
 */
const TEMPLATES = {
  welcome: {
    name: '新人无门槛券',
    value_fen: 500,
    min_spend_fen: 0,
    from_days: -1,
    until_days: 60,
    description: '全场通用',
  },
  food: {
    name: '主粮满99减20',
    value_fen: 2000,
    min_spend_fen: 9900,
    from_days: -1,
    until_days: 30,
    description: '全场通用',
  },
  big: {
    name: '满299减60',
    value_fen: 6000,
    min_spend_fen: 29900,
    from_days: -1,
    until_days: 30,
    description: '全场通用',
  },
  bigger: {
    name: '无门槛大额券',
    value_fen: 30000,
    min_spend_fen: 0,
    from_days: -1,
    until_days: 30,
    description: '全场通用',
  },
  expired: {
    name: '双十一满50减10',
    value_fen: 1000,
    min_spend_fen: 5000,
    from_days: -60,
    until_days: -30,
    description: '活动已结束',
  },
  exchange: {
    name: '兑换码专享券',
    value_fen: 1000,
    min_spend_fen: 0,
    from_days: -1,
    until_days: 90,
    description: '兑换码兑换',
  },
} satisfies Record<string, Template>;

/**
 * Returns the new row's id, which give and the exchange codes refer to. Offsets become absolute
 * times here: 'expired' runs from now minus 60 days to now minus 30 days. Number() is there
 * because lastInsertRowid is typed as number or bigint.
 */
function addTemplate(db: Db, t: Template, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO coupon_templates (name, value_fen, min_spend_fen, valid_from, valid_until, description)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.name,
        t.value_fen,
        t.min_spend_fen,
        now + t.from_days * DAY_MS,
        now + t.until_days * DAY_MS,
        t.description,
      ).lastInsertRowid,
  );
}

/**
 * Inserts directly, without looking at the validity window, which is how the expired coupon can be
 * handed out. Calling it twice asks for two coupons of the same template.
 */
function give(db: Db, customerId: number, templateId: number, now: number): void {
  db.prepare('INSERT INTO customer_coupons (customer_id, template_id, received_at) VALUES (?, ?, ?)').run(
    customerId,
    templateId,
    now,
  );
}

function address(db: Db, customerId: number, fields: Record<string, string>, now: number): void {
  addAddress(db, customerId, validateAddress(new Map(Object.entries(fields))), now);
}

/**
 * Needs the accounts seeded first, as it finds both people by telephone, and has to run before
 * seedOrders, whose checkouts look up a stored address. If a person isn't found, their part is
 * skipped while templates and codes are still inserted. It opens no transaction itself and relies
 * on the one in seed().
 */
export function seedCommerce(db: Db, settings: Settings, now = Date.now()): void {
  const customer = findCustomerByTelephone(db, settings.demoCustomerPhone);
  const agent = findCustomerByTelephone(db, settings.demoAgentPhone);
  const ids = Object.fromEntries(
    Object.entries(TEMPLATES).map(([key, t]) => [key, addTemplate(db, t, now)]),
  ) as Record<keyof typeof TEMPLATES, number>;

  // All five codes share one template, so changing the 'exchange' entry changes what every code
  // gives.
  for (const code of SEEDED_EXCHANGE_CODES) {
    db.prepare('INSERT INTO exchange_codes (code, template_id) VALUES (?, ?)').run(code, ids.exchange);
  }

  if (customer) {
    address(
      db,
      customer.id,
      {
        contact_name: '林小满',
        contact_telephone: '13800138000',
        adds_str: '广东省 深圳市 南山区',
        address: '科技园南路88号 宠爱公寓3栋1201',
        is_default: '1',
      },
      now,
    );
    // Not the default, so place() in orders.ts, which sorts by is_default first, ships the demo
    // orders to the address above.
    address(
      db,
      customer.id,
      {
        contact_name: '林小满',
        contact_telephone: '13800138001',
        adds_str: '上海市 上海市 浦东新区',
        address: '张江路500号 喵喵大厦6楼',
        is_default: '0',
      },
      now,
    );
    // Everything except 'exchange', which is left to the codes.
    for (const key of ['welcome', 'food', 'big', 'bigger', 'expired'] as const)
      give(db, customer.id, ids[key], now);
    // 100.00 of each opening account balance leaves again as the withdrawal the account seed makes.
    credit(db, customer.id, 'account', 60_000, EntryKind.opening, '', now);
    credit(db, customer.id, 'storage', 30_000, EntryKind.opening, '', now);
  }
  if (agent) {
    address(
      db,
      agent.id,
      {
        contact_name: '周大壮',
        contact_telephone: '13900139000',
        adds_str: '浙江省 杭州市 西湖区',
        address: '文三路90号 汪汪小区2幢502',
        is_default: '1',
      },
      now,
    );
    // The agent gets no expired or large coupons, only these two.
    for (const key of ['welcome', 'food'] as const) give(db, agent.id, ids[key], now);
    // In fen: 1100.00 yuan, of which 1000.00 remains after the withdrawal mentioned above.
    credit(db, agent.id, 'account', 110_000, EntryKind.opening, '', now);
    credit(db, agent.id, 'storage', 200_000, EntryKind.opening, '', now);
  }
}
