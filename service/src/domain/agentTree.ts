// An agent's tree of customers: the whole team (everyone below them, at any depth), read inside the queries
// that need it, and whether one customer sits in it. Walks stop at a customer already seen, so a loop in
// the parent links can never run away.
import type { Db } from '../db/database';
import { statement } from './statements';

/**
 * The clause of a `WITH RECURSIVE` that names `team(id)`: everyone below the agent given as the parameter
 * `@agent`, at any depth. A query reads the team from it instead of carrying the members' ids, which for a
 * big team are more than a statement takes parameters. A loop in the parent links can bring the agent into
 * their own team, so a query leaves `@agent` out.
 */
export const AGENT_TEAM_CTE = `team(id) AS (
  SELECT id FROM customers WHERE parent_id = @agent
  UNION SELECT c.id FROM customers c JOIN team t ON c.parent_id = t.id)`;

/** Whether the customer sits somewhere below the agent. */
export function isInTeamOf(db: Db, agentId: number, customerId: number): boolean {
  return (
    statement(
      db,
      `WITH RECURSIVE up(id) AS (
         SELECT parent_id FROM customers WHERE id = ? AND parent_id IS NOT NULL
         UNION SELECT c.parent_id FROM customers c JOIN up ON c.id = up.id WHERE c.parent_id IS NOT NULL)
       SELECT 1 FROM up WHERE id = ?`,
    ).get(customerId, agentId) !== undefined
  );
}
