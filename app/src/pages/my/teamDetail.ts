// One member of the team: their figures this month and their own members, one screen per level.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf } from '../../utils/answer';
import { copyText } from '../../utils/copyText';
import { settle, type LoadPhase } from '../../utils/loadPhase';
import { memberDetailUrl, membersOf, type TeamMember } from './teamMember';

/**
 * The route's id is stored on load, and every showing asks for that member's figures and first
 * members in one request. A successful answer replaces what was shown; otherwise the earlier
 * figures stay. Tapping a listed member opens this same route with the tapped id.
 */
export const MEMBERS_SHOWN = 10;

export interface MemberDetail {
  portrait?: string;
  invite_customer_name?: string;
  customer_name?: string;
  telephone?: string;
  order_total?: number | string;
  order_amount?: number | string;
  list?: TeamMember[];
  [field: string]: unknown;
}

export function useTeamDetail(ctx: AppContext) {
  const state = reactive({
    customer_id: '',
    customerInfo: {} as MemberDetail,
    customer_list: [] as TeamMember[],
    code: '',
    phase: 'loading' as LoadPhase,
  });

  function load(): void {
    // Encoded once for both places it goes: the path and the search_customer_id parameter.
    const id = encodeURIComponent(state.customer_id);
    ctx.http.request<MemberDetail>(
      `TeamDetail/${id}?&search_customer_id=${id}&l=${MEMBERS_SHOWN}&o=0`,
      'get',
      {},
      (answer) => {
        if (!settle(ctx, state, answer)) return;
        const info = envelopeOf(answer).CallInfo ?? {};
        state.customerInfo = info;
        // The offset is fixed at 0, so the list is replaced; appending would double the members on
        // each return to the screen.
        state.customer_list = membersOf(info.list);
        // The code held here is the member's telephone number, or empty when the answer has none.
        state.code = info.telephone ?? '';
      },
    );
  }

  const hooks = {
    onLoad(query: RouteQuery) {
      state.customer_id = query.id ?? '';
    },
    onShow() {
      load();
    },
  } satisfies ScreenHooks;

  return {
    state,
    load,
    detail(member: TeamMember): void {
      ctx.nav.push(memberDetailUrl(member));
    },
    copyText: (text: string) => copyText(ctx, text),
    /** The member's number in parentheses dials it. */
    phoneCall(telephone: string | undefined): void {
      // Without a number, undefined or empty, the tap does nothing.
      if (telephone) ctx.phone.call(telephone);
    },
    ...hooks,
  };
}
