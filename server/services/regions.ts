import { areaList } from '@vant/area-data';
import type { Db } from '../db';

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

export function createRegionService(db: Db) {
  const children = db.prepare('SELECT id, areaname FROM regions WHERE pid = ? ORDER BY id');
  const byId = db.prepare('SELECT id, pid, areaname, level FROM regions WHERE id = ?');
  return {
    /** Provinces for pid 0, else the direct children of the region; empty for an unknown id. */
    children(pid: number): RegionEntry[] {
      return children.all(pid) as RegionEntry[];
    },
    /**
     * Checks that province, city and area form one chain and returns their names; null when they
     * do not. Used wherever a user picks a region.
     */
    chain(province: number, city: number, area: number): { province_name: string; city_name: string; area_name: string } | null {
      const p = byId.get(province) as { pid: number; areaname: string; level: number } | undefined;
      const c = byId.get(city) as { pid: number; areaname: string; level: number } | undefined;
      const a = byId.get(area) as { pid: number; areaname: string; level: number } | undefined;
      if (!p || !c || !a || p.level !== 1 || c.pid !== province || a.pid !== city || a.level !== 3) return null;
      return { province_name: p.areaname, city_name: c.areaname, area_name: a.areaname };
    },
  };
}

export type RegionService = ReturnType<typeof createRegionService>;
