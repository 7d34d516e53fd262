// An agent's tree of customers: the lower level (the customers they brought in themselves) and the whole
// team (everyone below them, at any depth). Walks stop at a customer already seen, so a loop in the
// parent links can never run away.
import type { Db } from '../db/database';
import { statement } from './statements';

/** The customers whose parent is the agent. */
export function lowerLevelIds(db: Db, agentId: number): number[] {
  return statement(db, 'SELECT id FROM customers WHERE parent_id = ? ORDER BY id')
    .pluck()
    .all(agentId) as number[];
}

/** Everyone below the agent, at any depth. */
export function teamMemberIds(db: Db, agentId: number): number[] {
  return statement(
    db,
    `WITH RECURSIVE team(id) AS (
       SELECT id FROM customers WHERE parent_id = ?
       UNION SELECT c.id FROM customers c JOIN team t ON c.parent_id = t.id)
     SELECT id FROM team WHERE id <> ? ORDER BY id`,
  )
    .pluck()
    .all(agentId, agentId) as number[];
}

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
