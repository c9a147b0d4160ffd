import { areaList } from '@vant/area-data';
import type { Data, Tx } from '../db/data';

export interface RegionEntry {
  id: number;
  areaname: string;
}

/**
 * Loads the province -> city -> area chain once; it is reference data every profile needs, so it is
 * loaded at start whether or not demo content is seeded.
 */
export async function ensureRegions(data: Data): Promise<void> {
  const n = await data.db
    .selectFrom('regions')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  if (Number(n?.n ?? 0) > 0) return;
  const rows = [
    ...Object.entries(areaList.province_list).map(([code, areaname]) => ({ id: Number(code), pid: 0, areaname, level: 1 })),
    ...Object.entries(areaList.city_list).map(([code, areaname]) => ({ id: Number(code), pid: Number(code.slice(0, 2) + '0000'), areaname, level: 2 })),
    ...Object.entries(areaList.county_list).map(([code, areaname]) => ({ id: Number(code), pid: Number(code.slice(0, 4) + '00'), areaname, level: 3 })),
  ];
  await data.tx(async (t) => {
    // in slices: an engine takes a bounded number of parameters per statement
    for (let i = 0; i < rows.length; i += 200)
      await t
        .insertInto('regions')
        .values(rows.slice(i, i + 200))
        .execute();
  });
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
