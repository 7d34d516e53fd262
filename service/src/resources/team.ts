// The agent's invitation, team and member details, and the orders of the team, of the lower level and of
// shares. Every member and order asked for must lie in the signed-in customer's own tree.
import { findCustomer } from '../db/customers';
import { imageUrl } from '../domain/pictures';
import { qrPicturePath } from '../domain/qrPictures';
import {
  checkSees,
  directMembers,
  INVITE_TITLE,
  inviteCodeOf,
  inviteUrl,
  memberCounts,
  MemberKind,
  readMemberKind,
  TeamRefusal,
} from '../domain/team';
import { memberMonthFigures, orderPage, readStatuses, type OrderListKind } from '../domain/teamOrders';
import { ok, Refused, Refusal } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { pathId, shopperId, wholeId } from './requestIds';

const TEAM_PAGE = { l: 20, o: 0 };
const DETAIL_PAGE = { l: 10, o: 0 };

function myAgent(req: ResourceRequest) {
  const code = inviteCodeOf(req.db, shopperId(req));
  return ok({
    code,
    invite_url: inviteUrl(req.settings, code),
    share_qr: imageUrl(req.settings, qrPicturePath('invite', code)),
  });
}

/** The customer whose team is asked for: the caller when the id is empty, else someone in their tree. */
function teamOwner(req: ResourceRequest, callerId: number): number {
  const asked = req.query.get('search_customer_id') ?? '';
  if (asked.trim() === '') return callerId;
  const id = wholeId(asked);
  checkSees(req.db, callerId, id);
  return id;
}

function team(req: ResourceRequest) {
  const callerId = shopperId(req);
  const owner = teamOwner(req, callerId);
  const typeText = req.query.get('type');
  const kind = typeText === null || typeText === '' ? MemberKind.formal : readMemberKind(typeText);
  if (kind === null) throw new Refused(Refusal.badInput);
  return ok({
    // Invitations always go out under the caller's own code, whoever's team is on screen.
    invite: { code: inviteCodeOf(req.db, callerId), title: INVITE_TITLE },
    team: {
      ...memberCounts(req.db, owner),
      list: directMembers(req.db, req.settings, owner, kind, req.paging ?? TEAM_PAGE),
    },
  });
}

function teamDetail(req: ResourceRequest) {
  const callerId = shopperId(req);
  const memberId = pathId(req);
  checkSees(req.db, callerId, memberId);
  const member = findCustomer(req.db, memberId);
  if (!member) throw new Refused(TeamRefusal.noCustomer);
  const inviter = member.parent_id === null ? null : findCustomer(req.db, member.parent_id);
  return ok({
    id: member.id,
    portrait: imageUrl(req.settings, member.portrait),
    invite_customer_name: inviter?.name ?? '',
    customer_name: member.name,
    telephone: member.telephone,
    ...memberMonthFigures(req.db, member.id, req.now()),
    list: directMembers(req.db, req.settings, member.id, null, req.paging ?? DETAIL_PAGE),
  });
}

function orders(kind: OrderListKind) {
  return (req: ResourceRequest) =>
    ok(
      orderPage(req.db, req.settings, {
        kind,
        agentId: shopperId(req),
        statuses: readStatuses(req.query.get('status')),
        page: req.paging ?? TEAM_PAGE,
      }),
    );
}

export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'MyAgent', handler: myAgent },
  { method: 'GET', resource: 'Team', handler: team },
  { method: 'GET', resource: 'TeamDetail', handler: teamDetail },
  { method: 'GET', resource: 'TeamOrderList', handler: orders('team') },
  { method: 'GET', resource: 'LowerOrderList', handler: orders('lower') },
  { method: 'GET', resource: 'TransactionOrderList', handler: orders('shared') },
];
