import { inTx, type Data, type Tx } from '../db/data';

/**
 * Operator content: the texts and pictures of the information pages, kept as key -> text in
 * system_config, plus banners, and FAQ entries. Picture values are paths relative
 * to the image host; links may be absolute or start with "/" (then they live on this server).
 */
export const CONFIG_KEYS = [
  'about.company',
  'about.company_logo',
  'about.email',
  'about.code',
  'about.text',
  'announcement.image',
  'announcement.enabled',
  'agreement.user',
  'agreement.privacy',
  'agreement.pay',
  'cooperation.image',
  'cooperation.text',
  'service.qrcode',
  'service.artificial_qrcode',
  'version.name',
  'version.package',
  'version.notes',
  'download.link',
  'download.msg',
  'pay.alipay_page',
] as const;
export type ConfigKey = (typeof CONFIG_KEYS)[number];

export interface Banner {
  id: number;
  banner_url: string;
  banner_link: string;
}

export interface FaqEntry {
  id: number;
  question: string;
  answer: string;
}

export function createSystemService(data: Data) {
  const db = data.db;
  return {
    /** The value of a key; the empty text when the operator has not set it. */
    async get(key: ConfigKey, t: Tx = db): Promise<string> {
      return (await t.selectFrom('system_config').select('value').where('key', '=', key).executeTakeFirst())?.value ?? '';
    },
    /** Several keys at once, each the empty text when unset. */
    async read<K extends ConfigKey>(keys: readonly K[]): Promise<Record<K, string>> {
      const rows = await db
        .selectFrom('system_config')
        .select(['key', 'value'])
        .where('key', 'in', [...keys])
        .execute();
      const found = new Map(rows.map((r) => [r.key, r.value]));
      return Object.fromEntries(keys.map((k) => [k, found.get(k) ?? ''])) as Record<K, string>;
    },
    /** Stores the values, in the caller's transaction when one is given. */
    set(values: Partial<Record<ConfigKey, string>>, t: Tx = db): Promise<void> {
      return inTx(t, async (t) => {
        for (const [key, v] of Object.entries(values)) {
          await t
            .insertInto('system_config')
            .values({ key, value: v ?? '' })
            .onConflict((oc) => oc.column('key').doUpdateSet({ value: v ?? '' }))
            .execute();
        }
      });
    },
    banners: (type: 1 | 2): Promise<Banner[]> =>
      db
        .selectFrom('banners')
        .select(['id', 'banner_url', 'banner_link'])
        .where('type', '=', type)
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    faq: (): Promise<FaqEntry[]> => db.selectFrom('faq').select(['id', 'question', 'answer']).orderBy('sort').orderBy('id').execute(),
  };
}

export type SystemService = ReturnType<typeof createSystemService>;
