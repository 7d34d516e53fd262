// The home window: banners, entries, marketing pictures, the activity picture, goods sections and the
// recommended goods, and the app version on offer.
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { listRecords } from './catalogue';
import { curatedSkuIds } from './catalogueLists';
import { imageUrl } from './pictures';
import { statement } from './statements';
import { currentWebBuild } from './webBuild';

/** The fixed home entries the shop can switch on, by the names the app reads. */
export const HOME_FLAGS = [
  'default_section_code_MRQD',
  'default_section_code_ZBRX',
  'default_section_code_YQYL',
  'default_section_code_ZXKF',
] as const;

interface LinkRow {
  slot: string;
  icon: string;
  title: string;
  action_type: string;
  action_val: string;
  level: string;
  action_val_1: string;
  action_val_2: string;
  action_val_3: string;
  bj_color: string;
}

/** A web page of the shop's own is stored by its path; the phone needs it whole, on the shop's address. */
function pageAddress(settings: Settings, row: LinkRow): string {
  if (row.action_type !== WEB_PAGE || !row.action_val.startsWith('/')) return row.action_val;
  return new URL(row.action_val.slice(1), settings.shopUrl).href;
}

const WEB_PAGE = '1';

function jump(settings: Settings, row: LinkRow) {
  return {
    icon: imageUrl(settings, row.icon),
    title: row.title,
    action_type: row.action_type,
    action_val: pageAddress(settings, row),
    level: row.level,
    action_val_1: row.action_val_1,
    action_val_2: row.action_val_2,
    action_val_3: row.action_val_3,
  };
}

export function homePreview(db: Db, settings: Settings, now: number) {
  const links = statement(db, 'SELECT * FROM home_links ORDER BY slot, sort, id').all() as LinkRow[];
  const slot = (name: string) => links.filter((l) => l.slot === name);
  const flags = new Map(
    (statement(db, 'SELECT name, value FROM shop_flags').all() as { name: string; value: number }[]).map(
      (f) => [f.name, f.value],
    ),
  );
  const lists = statement(
    db,
    "SELECT id, kind, icon FROM goods_lists WHERE kind IN ('section', 'waterfall') ORDER BY sort, id",
  ).all() as {
    id: number;
    kind: string;
    icon: string;
  }[];
  return {
    default_section_list: Object.fromEntries(HOME_FLAGS.map((name) => [name, flags.get(name) === 1 ? 1 : 0])),
    rotary_planting_map: slot('banner').map((l) => jump(settings, l)),
    brand: slot('brand').map((l) => jump(settings, l)),
    marketing: slot('marketing').map((l) => jump(settings, l)),
    activity: slot('activity').map((l) => jump(settings, l)),
    background: slot('background').map((l) => ({ bj_color: l.bj_color, icon: imageUrl(settings, l.icon) })),
    recommend: lists
      .filter((l) => l.kind === 'section')
      .map((l) => ({
        icon: imageUrl(settings, l.icon),
        product_data: listRecords(db, settings, curatedSkuIds(db, l.id), now),
      })),
    waterfall_product_list: lists
      .filter((l) => l.kind === 'waterfall')
      .flatMap((l) => listRecords(db, settings, curatedSkuIds(db, l.id), now)),
  };
}

/** The platform name the browser build reports. */
export const WEB_PLATFORM = 'web';

/** The version offered to a platform; a platform we ship nothing for is offered nothing (empty version). */
export function versionOffer(db: Db, settings: Settings, platform: string) {
  const row = statement(db, 'SELECT * FROM app_versions WHERE platform = ?').get(platform.toLowerCase()) as
    { current_version: string; update_url: string; update_desc: string; force_update: number } | undefined;
  if (!row) return { current_version: '', update_url: '', update_desc: '', force_update: 0 };
  if (platform.toLowerCase() === WEB_PLATFORM) {
    // A browser takes a new build by reloading the shop's own page; there is nothing to download.
    return {
      current_version: currentWebBuild(settings),
      update_url: settings.shopUrl,
      update_desc: row.update_desc,
      force_update: row.force_update,
    };
  }
  const url =
    row.update_url === '' || /^https?:\/\//.test(row.update_url)
      ? row.update_url
      : settings.shopUrl + row.update_url;
  return {
    current_version: row.current_version,
    update_url: url,
    update_desc: row.update_desc,
    force_update: row.force_update,
  };
}
