// The agent's team: their own invitation code, and the first 20 formal or potential agents.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf } from '../../utils/answer';
import { copyText } from '../../utils/copyText';
import { settle, type LoadPhase } from '../../utils/loadPhase';
import { PAGE_SIZE } from '../../utils/paging';
import { memberDetailUrl, membersOf, type TeamMember } from './teamMember';

/**
 * Loads the code, the two counts and one batch of members for the chosen tab, formal at first.
 * Showing the screen and switching tabs both empty the member list and load again, while the
 * customer id from the route stays the same. A tap on a member opens that member's own screen.
 */
export const FORMAL = 2;
export const POTENTIAL = 1;

interface TeamAnswer {
  invite?: { code?: string; title?: string };
  team?: {
    formal_count?: number | string;
    experience_count?: number | string;
    list?: TeamMember[];
  };
}

export function useTeam(ctx: AppContext) {
  const state = reactive({
    customer_id: '',
    tap_active: FORMAL,
    code: '',
    title: '',
    formal_count: '' as number | string,
    experience_count: '' as number | string,
    customer_list: [] as TeamMember[],
    phase: 'loading' as LoadPhase,
  });

  function load(): void {
    state.phase = 'loading';
    // The offset is the length of the list, so an emptied list asks from 0; with 20 members held,
    // load would ask from 20 and append.
    const query = [
      `search_customer_id=${encodeURIComponent(state.customer_id)}`,
      `type=${state.tap_active}`,
      `l=${PAGE_SIZE}`,
      `o=${state.customer_list.length}`,
    ].join('&');
    const kind = state.tap_active;
    ctx.http.request<TeamAnswer>(`Team?&${query}`, 'get', {}, (answer) => {
      // A late answer for the other tab would put its members under this one.
      if (kind !== state.tap_active) return;
      // When settle returns false the code, counts and members stay as they are.
      if (!settle(ctx, state, answer)) return;
      const info = envelopeOf(answer).CallInfo ?? {};
      state.code = info.invite?.code ?? '';
      state.title = info.invite?.title ?? '';
      state.formal_count = info.team?.formal_count ?? '';
      state.experience_count = info.team?.experience_count ?? '';
      state.customer_list.push(...membersOf(info.team?.list));
    });
  }

  const hooks = {
    onLoad(query: RouteQuery) {
      state.customer_id = query.customer_id ?? '';
    },
    onShow() {
      // Emptied before load, which reads its offset from this list and appends the answer to it.
      state.customer_list = [];
      load();
    },
  } satisfies ScreenHooks;

  return {
    state,
    load,
    tabCon(kind: number): void {
      // Set before load, because both the query and the check on late answers read the tab.
      state.tap_active = kind;
      state.customer_list = [];
      load();
    },
    detail(member: TeamMember): void {
      ctx.nav.push(memberDetailUrl(member));
    },
    copyText: (text: string) => copyText(ctx, text),
    ...hooks,
  };
}
