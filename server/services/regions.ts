import { areaList } from '@vant/area-data';
import type { Db } from '../db';
import type { Data, Tx } from '../db/data';

export interface RegionEntry {
  id: number;
  areaname: string;
}

/**
 * Loads the province -> city -> area chain once; it is reference data every profile needs, so it is
 * loaded at start whether or not demo content is seeded.
 */
export function ensureRegions(db: Db): void {
  if ((db.prepare('SELECT COUNT(*) FROM regions').pluck().get() as number) > 0) return;
  const insert = db.prepare('INSERT INTO regions (id, pid, areaname, level) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const [code, name] of Object.entries(areaList.province_list)) insert.run(Number(code), 0, name, 1);
    for (const [code, name] of Object.entries(areaList.city_list)) insert.run(Number(code), Number(code.slice(0, 2) + '0000'), name, 2);
    for (const [code, name] of Object.entries(areaList.county_list)) insert.run(Number(code), Number(code.slice(0, 4) + '00'), name, 3);
  })();
}

export function createRegionService(data: Data) {
  const byId = (t: Tx, id: number) => t.selectFrom('regions').select(['id', 'pid', 'areaname', 'level']).where('id', '=', id).executeTakeFirst();
  return {
    /** Provinces for pid 0, else the direct children of the region; empty for an unknown id. */
    children(pid: number): Promise<RegionEntry[]> {
      return data.db.selectFrom('regions').select(['id', 'areaname']).where('pid', '=', pid).orderBy('id').execute();
    },
    /**
     * Checks that province, city and area form one chain and returns their names; null when they
     * do not. Used wherever a user picks a region.
     */
    async chain(t: Tx, province: number, city: number, area: number): Promise<{ province_name: string; city_name: string; area_name: string } | null> {
      const [p, c, a] = [await byId(t, province), await byId(t, city), await byId(t, area)];
      if (!p || !c || !a || p.level !== 1 || c.pid !== province || a.pid !== city || a.level !== 3) return null;
      return { province_name: p.areaname, city_name: c.areaname, area_name: a.areaname };
    },
  };
}

export type RegionService = ReturnType<typeof createRegionService>;
