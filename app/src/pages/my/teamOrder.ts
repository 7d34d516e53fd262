// The orders of the agent's team.
import type { AppContext } from '../../context';
import { useAgentOrderList } from '../../utils/agentOrderList';

/**
 * Sets up the shared agent order list with the team's resource, the route of its detail screen and
 * two flags.
 */
export const TEAM_ORDER_DETAIL_ROUTE = '/pages/my/teamOrderDetail';

export function useTeamOrder(ctx: AppContext) {
  return useAgentOrderList(ctx, {
    resource: 'TeamOrderList',
    detailRoute: TEAM_ORDER_DETAIL_ROUTE,
    offsetByPage: true,
    backToMy: true,
  });
}
