// The demo agent's team grown to a size that pages: formal and potential members at the first level, a
// first member with more members of their own than a detail screen shows at once, and a second agent
// with a team of their own that the demo agent must never see.
import type { Db } from '../database';
import { insertCustomer } from '../customers';
import { hashPasswordSync } from '../../domain/passwords';
import type { SeedOptions, SeededAccounts } from './accounts';

const DAY = 86_400_000;

const NICKNAMES = [
  '旺财爸爸',
  '橘猫大王',
  '二哈驯养员',
  '金毛暖男',
  '布偶小公主',
  '柯基短腿',
  '泰迪妈咪',
  '英短蓝胖',
  '边牧学霸',
  '萨摩微笑',
  '加菲懒懒',
  '比熊棉花糖',
  '暹罗小黑脸',
  '雪纳瑞胡子',
  '博美小狐狸',
  '法斗呼噜',
  '美短虎斑',
  '拉布拉多',
  '狸花猫猫',
  '小鹿犬',
  '银渐层',
  '巴哥皱皱',
  '德牧队长',
  '无毛猫阿秃',
  '阿拉斯加',
  '折耳小圆',
  '吉娃娃',
  '缅因大猫',
  '秋田犬',
  '金吉拉',
] as const;

export interface SeededTeam {
  /** First-level members of the demo agent, formal agents first. */
  firstLevel: number[];
  /** Members one level further down, under the first-level formal agents. */
  secondLevel: number[];
  /** Another agent, who can log in with the demo password, and their own member. */
  otherAgentId: number;
  otherMemberId: number;
}

export const OTHER_AGENT_PHONE = '13900139001';

/** Seeded members' phones: 136 followed by a level digit and a serial. */
const phoneOf = (level: number, n: number) => `136${level}${String(n).padStart(7, '0')}`;
const portraitOf = (n: number) => `portraits/member-${(n % 5) + 1}.svg`;

export function seedTeam(
  db: Db,
  { settings, accounts, now }: SeedOptions & { accounts: SeededAccounts },
): SeededTeam {
  const member = (parent: number, level: number, n: number, rank: number, joinedDaysAgo: number) =>
    insertCustomer(
      db,
      {
        telephone: phoneOf(level, n),
        password_hash: null,
        rank_id: rank,
        parent_id: parent,
        name: `${NICKNAMES[n % NICKNAMES.length]}${n >= NICKNAMES.length ? Math.floor(n / NICKNAMES.length) + 1 : ''}`,
        portrait: portraitOf(n),
      },
      now - joinedDaysAgo * DAY - n * 3_600_000,
    );

  // With the seeded three, the agent has 25 formal and 24 potential members at the first level.
  const formal = Array.from({ length: 24 }, (_, n) => member(accounts.agentId, 1, n, 2, 40 - n));
  const potential = Array.from({ length: 22 }, (_, n) => member(accounts.agentId, 1, 100 + n, 1, 30 - n));
  const leader = accounts.memberIds[0] ?? accounts.agentId;
  // The first seeded member then has 14 members of their own; two more formal members have a few each.
  const secondLevel = [
    ...Array.from({ length: 12 }, (_, n) => member(leader, 2, n, n % 4 === 0 ? 2 : 1, 20 - n)),
    ...formal
      .slice(0, 2)
      .flatMap((parent, p) =>
        Array.from({ length: 3 }, (_, n) => member(parent, 2, 50 + p * 10 + n, 1, 10 - n)),
      ),
  ];

  const otherAgentId = insertCustomer(
    db,
    {
      telephone: OTHER_AGENT_PHONE,
      password_hash: hashPasswordSync(settings.demoPassword),
      rank_id: 2,
      parent_id: null,
      name: '周小禾',
      portrait: 'portraits/member-3.svg',
    },
    now - 60 * DAY,
  );
  const otherMemberId = member(otherAgentId, 9, 1, 2, 15);
  return {
    firstLevel: [...formal, ...potential],
    secondLevel,
    otherAgentId,
    otherMemberId,
  };
}
