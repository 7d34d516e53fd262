// The shop's promotions: the activities tab and the full list of one kind, open to guests like the goods.
import { activityKindList, activityTab, readKind } from '../domain/activities';
import { ok } from '../protocol/envelope';
import type { ResourceRoute } from '../protocol/types';
import { browsing } from './catalogue';

export const routes: ResourceRoute[] = [
  {
    method: 'GET',
    resource: 'ActivityList',
    guest: true,
    handler: browsing((req) => ok(activityTab(req.db, req.settings, req.now()))),
  },
  {
    method: 'GET',
    resource: 'Activity',
    guest: true,
    handler: browsing((req) =>
      ok(activityKindList(req.db, req.settings, readKind(req.query.get('type')), req.now())),
    ),
  },
];
