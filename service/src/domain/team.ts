// An agent's team: everyone a customer brought in, and everyone those brought in, level by level. An agent
// sees a member, a member's figures or a member's orders only when the member is somewhere below them.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { Refused } from '../protocol/envelope';
import type { Settings } from '../settings';
import { isInTeamOf } from './agentTree';
import { imageUrl } from './pictures';
import { statement } from './statements';

export const TeamRefusal = {
  notInTeam: '该成员不在你的团队中',
  noCustomer: '用户不存在',
} as const;

/** Formal agents (rank 2) and potential ones (every other rank), as the team screen's tabs ask for them. */
export const MemberKind = { formal: 2, potential: 1 } as const;
export type MemberKind = (typeof MemberKind)[keyof typeof MemberKind];

export const INVITE_TITLE = '我的邀请码';
/** No 0/O or 1/I/L: a code is read off a screen and typed again by hand. */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;
export const INVITE_CODE = /^[A-HJKMNP-Z2-9]{6}$/;

/** Refuses unless the member is the agent or somewhere in the agent's team. */
export function checkSees(db: Db, agentId: number, memberId: number): void {
  if (memberId !== agentId && !isInTeamOf(db, agentId, memberId)) throw new Refused(TeamRefusal.notInTeam);
}

/** The customer's invitation code, given out on first use. */
export function inviteCodeOf(db: Db, customerId: number): string {
  const current = statement(db, 'SELECT invite_code FROM customers WHERE id = ?').pluck().get(customerId) as
    string | null | undefined;
  if (current === undefined) throw new Refused(TeamRefusal.noCustomer);
  if (current) return current;
  for (;;) {
    const code = Array.from(
      { length: CODE_LENGTH },
      () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)],
    ).join('');
    const taken = statement(db, 'SELECT 1 FROM customers WHERE invite_code = ?').get(code);
    if (taken) continue;
    statement(db, 'UPDATE customers SET invite_code = ? WHERE id = ?').run(code, customerId);
    return code;
  }
}

export function inviterOfCode(db: Db, code: string): number | null {
  if (!INVITE_CODE.test(code)) return null;
  const id = statement(db, 'SELECT id FROM customers WHERE invite_code = ?').pluck().get(code) as
    number | undefined;
  return id ?? null;
}

/** The sign-up page a code opens; also what the invitation QR code holds. */
export function inviteUrl(settings: Settings, code: string): string {
  return `${settings.shopUrl}invite/${code}`;
}

interface MemberRow {
  id: number;
  portrait: string;
  name: string;
  telephone: string;
  team_count: number;
}

const MEMBER_COLUMNS = `c.id, c.portrait, c.name, c.telephone,
  (SELECT COUNT(*) FROM customers m WHERE m.parent_id = c.id) AS team_count`;

function memberEntry(settings: Settings, row: MemberRow) {
  return { ...row, portrait: imageUrl(settings, row.portrait) };
}

const kindCondition = (kind: MemberKind | null) =>
  kind === null ? '' : kind === MemberKind.formal ? 'AND c.rank_id = 2' : 'AND c.rank_id <> 2';

/** A customer's own members (one level down), newest first; `team_count` is the size of each one's own. */
export function directMembers(
  db: Db,
  settings: Settings,
  customerId: number,
  kind: MemberKind | null,
  page: { l: number; o: number },
) {
  const rows = statement(
    db,
    `SELECT ${MEMBER_COLUMNS} FROM customers c WHERE c.parent_id = ? ${kindCondition(kind)}
      ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(customerId, page.l, page.o) as MemberRow[];
  return rows.map((r) => memberEntry(settings, r));
}

export function memberCounts(db: Db, customerId: number) {
  const row = statement(
    db,
    `SELECT COALESCE(SUM(rank_id = 2), 0) AS formal, COALESCE(SUM(rank_id <> 2), 0) AS potential
       FROM customers WHERE parent_id = ?`,
  ).get(customerId) as { formal: number; potential: number };
  return { formal_count: row.formal, experience_count: row.potential };
}

export function readMemberKind(text: string | null): MemberKind | null {
  if (text === '2') return MemberKind.formal;
  if (text === '1') return MemberKind.potential;
  return null;
}
