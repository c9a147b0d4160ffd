/**
 * The app's content as operators edit it: banners, the announcement, about us and the service QR
 * codes, FAQ, agreements and the cooperation text, and the app version record.
 *
 * Pictures must be ones staff uploaded (checked like players' uploads) or the value already
 * stored; links are site paths ("/…") or http(s) addresses; rich text is cleaned by the shared
 * sanitiser before it is stored. Every save writes its audit row in the same transaction.
 */
import type { Data, Tx } from '../db/data';
import { fail } from '../errors';
import type { Audit } from './audit';
import type { ConfigKey, SystemService } from './system';
import { sanitizeRichText } from './rich-text';

interface Staff {
  /**
   * The id is all this desk asks of a staff member; the object is handed on unchanged to the audit
   * calls.
   */
  id: number;
}

/**
 * Selects the check a value goes through in `saveFields`. 'text' has no branch there: it is the
 * final else, so a kind added here without its own branch would only be trimmed.
 */
type Kind = 'text' | 'picture' | 'rich' | 'switch' | 'link';

/** The keys the console edits, how each is checked, and where the app shows it. */
export const CONTENT_FIELDS: Array<{ key: ConfigKey; label: string; kind: Kind; where: string; max: number }> = [
  { key: 'announcement.image', label: '公告图片', kind: 'picture', where: '训练首页打开时弹出的公告', max: 200 },
  { key: 'announcement.enabled', label: '显示公告', kind: 'switch', where: '训练首页', max: 1 },
  { key: 'about.company', label: '公司名称', kind: 'text', where: '我的 → 关于我们', max: 60 },
  { key: 'about.company_logo', label: '公司标志', kind: 'picture', where: '我的 → 关于我们', max: 200 },
  { key: 'about.email', label: '联系邮箱', kind: 'text', where: '我的 → 关于我们', max: 100 },
  { key: 'about.code', label: '关于我们二维码', kind: 'picture', where: '我的 → 关于我们', max: 200 },
  { key: 'about.text', label: '关于我们介绍', kind: 'text', where: '我的 → 关于我们', max: 2000 },
  { key: 'service.qrcode', label: '客服二维码', kind: 'picture', where: '我的 → 联系客服', max: 200 },
  { key: 'service.artificial_qrcode', label: '人工客服二维码', kind: 'picture', where: '我的 → 联系客服', max: 200 },
  { key: 'agreement.user', label: '用户协议', kind: 'rich', where: '登录、注册页的《用户协议》', max: 100_000 },
  { key: 'agreement.privacy', label: '隐私政策', kind: 'rich', where: '登录、注册页的《隐私政策》', max: 100_000 },
  { key: 'agreement.pay', label: '充值协议', kind: 'rich', where: '钱包充值时的《充值协议》', max: 100_000 },
  { key: 'cooperation.image', label: '商务合作图片', kind: 'picture', where: '我的 → 商务合作', max: 200 },
  { key: 'cooperation.text', label: '商务合作说明', kind: 'rich', where: '我的 → 商务合作', max: 100_000 },
  { key: 'version.name', label: '最新版本号', kind: 'text', where: '设置 → 检查更新（与应用内版本比较）', max: 20 },
  { key: 'version.package', label: '安装包地址', kind: 'link', where: '设置 → 检查更新的下载', max: 500 },
  { key: 'version.notes', label: '更新说明', kind: 'text', where: '设置 → 检查更新的弹窗', max: 2000 },
];

/**
 * The keys are also the list of allowed banner types: `saveBanner` refuses a type with no entry
 * here, such as 3.
 */
export const BANNER_PLACES: Record<number, string> = { 1: '赛事首页顶部轮播', 2: '推广页的邀请海报背景' };

/**
 * Accepts "/" alone or a path after it, or http(s):// followed by at least one character.
 * Whitespace anywhere fails, and the scheme must be lower case.
 */
const LINK = /^(\/[^\s]*|https?:\/\/[^\s]+)$/;

/**
 * Each save or delete passes its transaction `t` to its reads, its writes and `audit.record`, so a
 * `fail` at any step leaves neither a half-made change nor a log row without one.
 */
export function createContentDesk(data: Data, audit: Audit, system: SystemService, isStaffUpload: (path: string) => boolean) {
  // The stored value passes without asking `isStaffUpload`, so a form can be saved again with its
  // picture untouched. Empty passes too and clears the picture; a caller that needs one must check
  // for itself.
  function picture(value: string, current: string): string {
    const v = value.trim();
    if (v === '' || v === current || isStaffUpload(v)) return v;
    fail('图片须在后台上传');
  }
  // Empty means no link and is accepted; otherwise the trimmed value is both what is tested and
  // what is returned.
  function link(value: string): string {
    const v = value.trim();
    if (v !== '' && !LINK.test(v)) fail('链接须以 / 或 http:// 、https:// 开头');
    return v;
  }

  const bannerRow = (t: Tx, id: number) =>
    t.selectFrom('banners').select(['id', 'type', 'banner_url', 'banner_link', 'sort', 'enabled']).where('id', '=', id).executeTakeFirst();
  const faqRow = (t: Tx, id: number) => t.selectFrom('faq').select(['question', 'answer', 'sort']).where('id', '=', id).executeTakeFirst();

  return {
    fields: async () => {
      // One read fetches the values of all keys; the answer then keeps the order of
      // `CONTENT_FIELDS`.
      const v = await system.read(CONTENT_FIELDS.map((f) => f.key));
      return CONTENT_FIELDS.map((f) => ({ ...f, value: v[f.key] }));
    },

    saveFields: (values: Record<string, string>, staff: Staff) =>
      data.tx(async (t) => {
        const before: Record<string, string> = {};
        const after: Record<string, string> = {};
        // Only submitted keys are visited, so a key left out keeps its value. One bad key refuses
        // the whole save, including keys already set in this loop.
        for (const [key, raw] of Object.entries(values)) {
          const f = CONTENT_FIELDS.find((x) => x.key === key);
          if (!f) fail('没有这项内容');
          // Measured on the raw text, before trimming or cleaning: a version name of 20 characters
          // plus a trailing space counts 21 and is refused. For a switch, max 1 refuses "true"
          // here, while any other single character, or none, is stored as '0'.
          if (raw.length > f.max) fail(`${f.label}最多${f.max}字`);
          const current = await system.get(f.key, t);
          const v =
            f.kind === 'picture'
              ? picture(raw, current)
              : f.kind === 'rich'
                ? sanitizeRichText(raw)
                : f.kind === 'switch'
                  ? raw === '1'
                    ? '1'
                    : '0'
                  : f.kind === 'link'
                    ? link(raw)
                    : raw.trim();
          // Compared after cleaning, so a text that differs from the stored one only by outer
          // spaces is neither written nor logged.
          if (v === current) continue;
          // Rich text can run to 100,000 characters, so the log holds just its length. An edit
          // that keeps the length shows equal numbers on both sides, and the key is what tells
          // that it changed.
          before[key] = f.kind === 'rich' ? `${current.length}字` : current;
          after[key] = f.kind === 'rich' ? `${v.length}字` : v;
          await system.set({ [f.key]: v }, t);
        }
        // A save that changes nothing writes no audit row and answers an empty list.
        if (Object.keys(after).length)
          await audit.record(t, staff, 'content.save', { targetType: 'content', before, after, detail: Object.keys(after).join(',') });
        return { changed: Object.keys(after) };
      }),

    // Disabled banners are listed as well; the id settles the order of banners with equal sort.
    banners: () =>
      data.db
        .selectFrom('banners')
        .select(['id', 'type', 'banner_url', 'banner_link', 'sort', 'enabled'])
        .orderBy('type')
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    saveBanner: (id: number, v: { type: number; banner_url: string; banner_link: string; sort: number; enabled: number }, staff: Staff) =>
      data.tx(async (t) => {
        // Id 0 means a new banner; any other id must exist, or the save is refused before anything
        // is written.
        const old = id ? await bannerRow(t, id) : undefined;
        if (id && !old) fail('没有这张轮播图');
        if (!BANNER_PLACES[v.type]) fail('请选择展示位置');
        const url = picture(v.banner_url, old?.banner_url ?? '');
        // Needed because `picture` lets an empty value through.
        if (!url) fail('请上传图片');
        const row = { ...v, banner_url: url, banner_link: link(v.banner_link), enabled: v.enabled ? 1 : 0 };
        // Names the columns one by one, so an extra property carried in by `v` never reaches the
        // update or insert.
        const values = { type: row.type, banner_url: row.banner_url, banner_link: row.banner_link, sort: row.sort, enabled: row.enabled };
        let bannerId = id;
        if (id) await t.updateTable('banners').set(values).where('id', '=', id).execute();
        else bannerId = (await t.insertInto('banners').values(values).returning('id').executeTakeFirstOrThrow()).id;
        await audit.record(t, staff, 'banner.save', { targetType: 'banner', targetId: bannerId, before: old ?? null, after: row });
        return { id: bannerId };
      }),

    deleteBanner: (id: number, staff: Staff) =>
      data.tx(async (t) => {
        // Read before the delete because the audit row keeps the old content; deleting the same
        // banner again fails here.
        const old = await bannerRow(t, id);
        if (!old) fail('没有这张轮播图');
        await t.deleteFrom('banners').where('id', '=', id).execute();
        await audit.record(t, staff, 'banner.delete', { targetType: 'banner', targetId: id, before: old });
      }),

    /** An uploaded picture is a write of the log. */
    recordPicture: (staff: Staff, url: string) => audit.recordAlone(staff, 'content.picture', { targetType: 'content', detail: url }),

    faq: () => data.db.selectFrom('faq').select(['id', 'question', 'answer', 'sort']).orderBy('sort').orderBy('id').execute(),

    saveFaq: (id: number, v: { question: string; answer: string; sort: number }, staff: Staff) =>
      data.tx(async (t) => {
        const q = v.question.trim();
        // the answer is rich text, shown as such: cleaned once here, as every rich text is
        const a = sanitizeRichText(v.answer).trim();
        // Tested after cleaning, so an answer of which the sanitiser leaves nothing but whitespace
        // counts as missing.
        if (!q || !a) fail('请填写问题和回答');
        const old = id ? await faqRow(t, id) : undefined;
        if (id && !old) fail('没有这条问题');
        let faqId = id;
        if (id) await t.updateTable('faq').set({ question: q, answer: a, sort: v.sort }).where('id', '=', id).execute();
        else faqId = (await t.insertInto('faq').values({ question: q, answer: a, sort: v.sort }).returning('id').executeTakeFirstOrThrow()).id;
        // Unlike the rich fields in `saveFields`, the full answer is logged, before and after; a
        // null before marks a new question.
        await audit.record(t, staff, 'faq.save', { targetType: 'faq', targetId: faqId, before: old ?? null, after: { question: q, answer: a, sort: v.sort } });
        return { id: faqId };
      }),

    deleteFaq: (id: number, staff: Staff) =>
      data.tx(async (t) => {
        // The row holds no id of its own, so the log identifies the question by `targetId`.
        const old = await faqRow(t, id);
        if (!old) fail('没有这条问题');
        await t.deleteFrom('faq').where('id', '=', id).execute();
        await audit.record(t, staff, 'faq.delete', { targetType: 'faq', targetId: id, before: old });
      }),
  };
}

export type ContentDesk = ReturnType<typeof createContentDesk>;
