// Display formatters used by every view (registered globally at start) and `dispose`, which gives a
// match record its three icon tags. A code compares equal as a number or as its text.
import { ref } from 'vue';
import { DEFAULT_TIME_ZONE, zonedParts } from '@contract/clock';
import { COMPETITION_RULES_NAME, GAME_NAME } from '@contract/games';
import { PAYOUT_TYPE_NAME, REG_STATUS_NAME, VIEWER_STATUS_NAME } from '@contract/status';
import { platform } from '@/platform';
import { settings } from './settings';
import { StorageKey } from './storage-keys';

// Views pass server fields as they come; anything outside a table shows as nothing.
type Code = unknown;

function lookup(table: Record<number, string>, code: Code): string {
  if (code === null || code === undefined || code === '') return '';
  const n = Number(code);
  return Number.isInteger(n) ? (table[n] ?? '') : '';
}

const MATCH_LEVEL: Record<number, string> = {
  1: '友谊赛',
  2: '初级赛',
  3: '中级赛',
  4: '高级赛',
  5: '专业赛',
  6: '友谊赛',
  7: '初级赛',
  8: '高级赛',
  9: '专业赛',
};
const AWARD_TYPE: Record<number, string> = { 1: '人头', 2: '排名' };
const NUMERAL: Record<number, string> = { 1: '一', 2: '二', 3: '三', 4: '四', 5: '五', 6: '六', 7: '七', 8: '八', 9: '九', 10: '十', 11: '十一' };

// Storage is not reactive: screens that showed a level name before the names arrived re-render
// when this count moves.
const levelNamesRevision = ref(0);
let askForLevelNames: (() => void) | null = null;

/** Called when a screen needs a level name and none are kept; the app fetches them. */
export function whenLevelNamesMissing(ask: (() => void) | null): void {
  askForLevelNames = ask;
}

/** The kept level names changed: screens showing them render again. */
export function levelNamesChanged(): void {
  levelNamesRevision.value++;
}

/** The level name cached from the server in `matchType`; "" before the first refresh. */
export function filter_match(matchType: Code): string {
  void levelNamesRevision.value;
  if (matchType === null || matchType === undefined || matchType === '') return '';
  const cache = platform().storage.get<Record<string, string>>(StorageKey.matchType);
  if (!cache || typeof cache !== 'object') {
    askForLevelNames?.();
    return '';
  }
  const name = cache[String(Number(matchType))] ?? cache[String(matchType)];
  return typeof name === 'string' ? name : name == null ? '' : String(name);
}

export const filter_match_type = (status: Code): string => lookup(VIEWER_STATUS_NAME, status);
/** A match's status as its viewer sees it, their own cancelled, withdrawn or refunded place (7-9) included. */
export const matchStatusName = (status: Code): string => filter_match_type(status) || lookup(REG_STATUS_NAME, status);
export const filter_game_type = (gameType: Code): string => lookup(GAME_NAME, gameType);
export const filter_pay_type = (payType: Code): string => lookup(PAYOUT_TYPE_NAME, payType);
export const filter_match_list_type = (matchType: Code): string => lookup(MATCH_LEVEL, matchType);
export const filter_award_type = (awardType: Code): string => lookup(AWARD_TYPE, awardType);
export const filter_competition_rules = (rules: Code): string => lookup(COMPETITION_RULES_NAME, rules);
export const filter_number = (n: Code): string => lookup(NUMERAL, n);

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The operator's time zone, the server's default one. */
export const OPERATOR_TIME_ZONE = DEFAULT_TIME_ZONE;

/**
 * Date parts of Unix seconds on the operator's clock, or null for 0, empty and non-numeric input.
 * Not the device's zone: the texts the server writes ("2026-06-01 10:00") read the operator's
 * clock, so every time on screen does, whatever zone the phone is set to.
 */
function localParts(seconds: Code) {
  const sec = Number(seconds === null || seconds === undefined || seconds === '' ? NaN : seconds);
  if (!sec || !Number.isFinite(sec) || Number.isNaN(new Date(sec * 1000).getTime())) return null;
  const d = zonedParts(sec, OPERATOR_TIME_ZONE);
  return {
    Y: String(d.year),
    M: two(d.month),
    D: two(d.day),
    h: two(d.hour),
    m: two(d.minute),
    s: two(d.second),
  };
}

/** "min": HH:mm; "moth": MM-DD HH:mm; otherwise YYYY-MM-DD HH:mm:ss. "0" for no time. */
export function filter_time(seconds: Code, form?: string): string {
  const p = localParts(seconds);
  if (!p) return '0';
  if (form === 'min') return `${p.h}:${p.m}`;
  if (form === 'moth') return `${p.M}-${p.D} ${p.h}:${p.m}`;
  return `${p.Y}-${p.M}-${p.D} ${p.h}:${p.m}:${p.s}`;
}

/** A start as lists show it: HH:mm on the operator's today, MM-DD HH:mm on any other day. "0" for no time. */
export function filter_start(seconds: Code): string {
  const p = localParts(seconds);
  if (!p) return '0';
  const today = localParts(Math.floor(platform().now() / 1000));
  const sameDay = today !== null && today.Y === p.Y && today.M === p.M && today.D === p.D;
  return sameDay ? `${p.h}:${p.m}` : `${p.M}-${p.D} ${p.h}:${p.m}`;
}

/** mm:ss of the local time of the given seconds. "0" for no time. */
export function filter_time_min(seconds: Code): string {
  const p = localParts(seconds);
  return p ? `${p.m}:${p.s}` : '0';
}

/** Full address of a resource path from the server; no separator is inserted. */
export function filter_prefix(path: Code): string {
  const stored = platform().storage.get(StorageKey.prefix);
  const base = typeof stored === 'string' && stored.includes('http') ? stored : settings.imageBaseUrl;
  return base + (path === null || path === undefined ? '' : String(path));
}

const FORMAT_TAG: Record<number, string> = { 1: 'dp', 2: 'sp', 3: 'zd', 4: 'sj', 5: 'mm', 6: 'sj' };
const LEVEL_TAG: Record<number, string> = { 1: 'hyzl', 2: 'cjs', 3: 'zjs', 4: 'gjs', 5: 'zys', 6: 'hyzl', 7: 'cjs', 8: 'gjs', 9: 'zys', 10: 'xss', 11: 'xss' };

export interface Disposable {
  competition_rules?: Code;
  match_type?: Code;
  area_clothing?: Code;
  imgList?: string[];
}

/** Sets `imgList` to [format tag, level tag, zone tag] (each shown as static/icon/{tag}.png). */
export function dispose<T extends Disposable>(match: T): T & { imgList: string[] } {
  match.imgList = [lookup(FORMAT_TAG, match.competition_rules), lookup(LEVEL_TAG, match.match_type), match.area_clothing === 0 ? 'QQq' : 'wxq'];
  return match as T & { imgList: string[] };
}

/** Everything views may call without importing it. */
export const formatters = {
  filter_match,
  filter_match_type,
  filter_game_type,
  filter_pay_type,
  filter_match_list_type,
  filter_award_type,
  filter_competition_rules,
  filter_time_min,
  filter_number,
  filter_time,
  filter_prefix,
  dispose,
};
