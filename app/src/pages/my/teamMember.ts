// A member of an agent's team, as the team and member screens list them.
import type { Id } from '../../utils/goods';

export interface TeamMember {
  id: Id;
  portrait?: string;
  name?: string;
  telephone?: string;
  team_count?: number | string;
  [field: string]: unknown;
}

export const TEAM_DETAIL_ROUTE = '/pages/my/teamDetail';

export function memberDetailUrl(member: Pick<TeamMember, 'id'>): string {
  return `${TEAM_DETAIL_ROUTE}?id=${member.id}`;
}

export function membersOf(list: unknown): TeamMember[] {
  return Array.isArray(list) ? (list as TeamMember[]) : [];
}
