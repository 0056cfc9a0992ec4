// The national province–city–district tree, from the maintained area-data package, in the
// shape the client's area picker reads (`CityName`, `CityCodes`, `AreaList`).

import { areaList } from '@vant/area-data';

export interface AreaNode {
  CityName: string;
  CityCodes: string;
  AreaList: AreaNode[];
}

let tree: AreaNode[] | undefined;
let districts: Map<string, { province: string; city: string; district: string }> | undefined;

function sorted(map: Record<string, string>): [string, string][] {
  return Object.entries(map).sort(([a], [b]) => a.localeCompare(b));
}

export function areaTree(): AreaNode[] {
  if (tree) return tree;
  const cities = sorted(areaList.city_list);
  const counties = sorted(areaList.county_list);
  tree = sorted(areaList.province_list).map(([pCode, pName]) => ({
    CityName: pName,
    CityCodes: pCode,
    AreaList: cities
      .filter(([c]) => c.slice(0, 2) === pCode.slice(0, 2))
      .map(([cCode, cName]) => ({
        CityName: cName,
        CityCodes: cCode,
        AreaList: counties
          .filter(([d]) => d.slice(0, 4) === cCode.slice(0, 4))
          .map(([dCode, dName]) => ({ CityName: dName, CityCodes: dCode, AreaList: [] })),
      })),
  }));
  return tree;
}

/** The names of a district code's province, city and district, or undefined when unknown. */
export function districtOf(code: string): { province: string; city: string; district: string } | undefined {
  if (!districts) {
    districts = new Map();
    for (const p of areaTree())
      for (const c of p.AreaList)
        for (const d of c.AreaList)
          districts.set(d.CityCodes, { province: p.CityName, city: c.CityName, district: d.CityName });
  }
  return districts.get(code);
}
