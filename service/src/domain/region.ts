// China's province-city-district tree. Ids are the six-digit area codes: they never change between data
// releases, so an address saved today still names the same district after an upgrade of the data.
import { areaList } from '@vant/area-data';

export interface District {
  id: number;
  name: string;
}
export interface City {
  id: number;
  name: string;
  district: District[];
}
export interface Province {
  id: number;
  name: string;
  city: City[];
}

export interface Region {
  province: District;
  city: District;
  district: District;
}

function byCode(list: Record<string, string>): [number, string][] {
  return Object.entries(list)
    .map(([code, name]): [number, string] => [Number(code), name])
    .sort((a, b) => a[0] - b[0]);
}

function buildTree(): Province[] {
  const provinces = byCode(areaList.province_list).map(([id, name]): Province => ({ id, name, city: [] }));
  const provinceOf = new Map(provinces.map((p) => [Math.floor(p.id / 10_000), p]));
  const cityOf = new Map<number, City>();
  for (const [id, name] of byCode(areaList.city_list)) {
    const city: City = { id, name, district: [] };
    provinceOf.get(Math.floor(id / 10_000))?.city.push(city);
    cityOf.set(Math.floor(id / 100), city);
  }
  for (const [id, name] of byCode(areaList.county_list)) {
    cityOf.get(Math.floor(id / 100))?.district.push({ id, name });
  }
  return provinces;
}

let tree: Province[] | null = null;

/** The whole tree; built once and shared, so callers must not change it. */
export function regionTree(): Province[] {
  tree ??= buildTree();
  return tree;
}

function plain(entry: { id: number; name: string }): District {
  return { id: entry.id, name: entry.name };
}

/**
 * Reads a region text in either form the app sends: the three names joined by spaces ("广东省 深圳市 南山区")
 * or the three ids joined by commas. Names are looked up down the tree, since district names repeat across
 * cities ("朝阳区"). Null when the text does not name one district of one city of one province.
 */
export function resolveRegion(text: string): Region | null {
  const trimmed = text.trim();
  const ids = /^(\d{1,6}),(\d{1,6}),(\d{1,6})$/.exec(trimmed);
  const names = ids ? null : trimmed.split(/\s+/);
  if (!ids && names?.length !== 3) return null;
  const pick = <T extends { id: number; name: string }>(list: T[], part: number): T | undefined =>
    ids ? list.find((e) => e.id === Number(ids[part])) : list.find((e) => e.name === names?.[part - 1]);

  const province = pick(regionTree(), 1);
  const city = province && pick(province.city, 2);
  const district = city && pick(city.district, 3);
  if (!province || !city || !district) return null;
  return { province: plain(province), city: plain(city), district: plain(district) };
}

/** The region of stored ids; null when the data no longer knows them. */
export function regionOfIds(provinceId: number, cityId: number, districtId: number): Region | null {
  return resolveRegion(`${provinceId},${cityId},${districtId}`);
}
