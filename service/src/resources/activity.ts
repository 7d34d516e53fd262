// The shop's promotions: the activities tab and the full list of one kind.
import { activityKindList, activityTab, readKind } from '../domain/activities';
import { ok } from '../protocol/envelope';
import type { ResourceRoute } from '../protocol/types';

export const routes: ResourceRoute[] = [
  {
    method: 'GET',
    resource: 'ActivityList',
    handler: (req) => ok(activityTab(req.db, req.settings, req.now())),
  },
  {
    method: 'GET',
    resource: 'Activity',
    handler: (req) => ok(activityKindList(req.db, req.settings, readKind(req.query.get('type')), req.now())),
  },
];
