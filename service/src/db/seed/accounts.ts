// The demo shop's people: a customer, an agent (rank 2) and the agent's team at two levels.
import type { Db } from '../database';
import { insertCustomer } from '../customers';
import { hashPasswordSync } from '../../domain/passwords';
import type { Settings } from '../../settings';

export interface SeededAccounts {
  customerId: number;
  agentId: number;
  /** Team members, the agent's direct members first, then the members below them. */
  memberIds: number[];
}

/** What every part of the seed receives. */
export interface SeedOptions {
  settings: Settings;
  /** Null when the shop is seeded without its demo people. */
  accounts: SeededAccounts | null;
  now: number;
}

/** Members only appear in the agent's team; they have no password and cannot log in. */
const directMembers = [
  { telephone: '13700000001', name: '豆豆妈', portrait: 'portraits/member-1.svg', rank_id: 2 },
  { telephone: '13700000002', name: '阿福的铲屎官', portrait: 'portraits/member-2.svg', rank_id: 1 },
  { telephone: '13700000003', name: '喵星人小馆', portrait: 'portraits/member-3.svg', rank_id: 1 },
];
const secondLevel = [
  { telephone: '13700000011', name: '柴柴家', portrait: 'portraits/member-4.svg', rank_id: 1 },
  { telephone: '13700000012', name: '布丁爱吃肉', portrait: 'portraits/member-5.svg', rank_id: 1 },
];

export function seedAccounts(db: Db, settings: Settings, now: number): SeededAccounts | null {
  if (!settings.seedDemoAccounts) return null;
  const agentId = insertCustomer(
    db,
    {
      telephone: settings.demoAgentPhone,
      password_hash: hashPasswordSync(settings.demoPassword),
      rank_id: 2,
      parent_id: null,
      name: '陈一舟',
      user_name: '陈一舟',
      portrait: 'portraits/agent.svg',
      identity_card_number: '330106198807150037',
      sex: '男',
      birthday: '1988-07-15',
      region_string: '浙江省 杭州市 西湖区',
      wechat_account: 'yizhou_petshop',
    },
    now,
  );
  const customerId = insertCustomer(
    db,
    {
      telephone: settings.demoCustomerPhone,
      password_hash: hashPasswordSync(settings.demoPassword),
      rank_id: 1,
      parent_id: agentId,
      name: '林小满',
      user_name: '林小满',
      portrait: 'portraits/customer.svg',
      identity_card_number: '310104199204180026',
      sex: '女',
      birthday: '1992-04-18',
      region_string: '上海市 上海市 徐汇区',
      wechat_account: 'xiaoman_pets',
    },
    now,
  );
  const memberIds = directMembers.map((m) =>
    insertCustomer(db, { ...m, password_hash: null, parent_id: agentId }, now),
  );
  const leader = memberIds[0] ?? agentId;
  for (const m of secondLevel)
    memberIds.push(insertCustomer(db, { ...m, password_hash: null, parent_id: leader }, now));

  return { customerId, agentId, memberIds };
}
