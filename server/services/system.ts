import type { Db } from '../db';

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

export function createSystemService(db: Db) {
  const getOne = db.prepare('SELECT value FROM system_config WHERE key = ?').pluck();
  const upsert = db.prepare('INSERT INTO system_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  const banners = db.prepare('SELECT id, banner_url, banner_link FROM banners WHERE type = ? AND enabled = 1 ORDER BY sort, id');
  const faq = db.prepare('SELECT id, question, answer FROM faq ORDER BY sort, id');
  return {
    /** The value of a key; the empty text when the operator has not set it. */
    get(key: ConfigKey): string {
      return (getOne.get(key) as string | undefined) ?? '';
    },
    set(values: Partial<Record<ConfigKey, string>>): void {
      db.transaction(() => {
        for (const [k, v] of Object.entries(values)) upsert.run(k, v ?? '');
      })();
    },
    banners(type: 1 | 2): Banner[] {
      return banners.all(type) as Banner[];
    },
    faq(): FaqEntry[] {
      return faq.all() as FaqEntry[];
    },
  };
}

export type SystemService = ReturnType<typeof createSystemService>;
