// The home window (kept like the goods lists) and the version check, both open to guests.
import { homePreview, versionOffer } from '../domain/home';
import { ok } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { browsing, kept } from './catalogue';

function preview(req: ResourceRequest) {
  return ok(kept(req, 'home', () => homePreview(req.db, req.settings, req.now())));
}

function version(req: ResourceRequest) {
  return ok(versionOffer(req.db, req.settings, req.query.get('platform') ?? ''));
}

export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'HomePagePreview', guest: true, handler: browsing(preview) },
  { method: 'GET', resource: 'Version', guest: true, handler: browsing(version) },
];
