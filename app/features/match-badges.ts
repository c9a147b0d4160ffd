// The badges of a match card on the ticket screens: level picture, format, level and zone.
type Code = number | string | null | undefined;

const LEVEL_PICTURE: Record<number, string> = { 1: 'sai1', 2: 'sai2', 3: 'sai3', 4: 'sai4', 5: 'sai5', 10: 'sai6', 11: 'sai6' };
const FORMAT_BADGE: Record<number, string> = { 1: 'dp', 2: 'shuangpai' };
const LEVEL_BADGE: Record<number, string> = { 1: 'haoyouzhuli', 2: 'chujisai', 3: 'zjs', 4: 'gaojisai', 5: 'zys' };
const ZONE_BADGE: Record<number, string> = { 0: 'qqQu', 1: 'weixinqu' };

const icon = (table: Record<number, string>, v: Code): string => {
  if (v === null || v === undefined || v === '') return '';
  const name = table[Number(v)];
  return name ? `/static/icon/${name}.png` : '';
};

/** Picture paths, "" where the value has none. */
export const levelPicture = (matchType: Code) => icon(LEVEL_PICTURE, matchType);
export const formatBadge = (rules: Code) => icon(FORMAT_BADGE, rules);
export const levelBadge = (matchType: Code) => icon(LEVEL_BADGE, matchType);
export const zoneBadge = (zone: Code) => icon(ZONE_BADGE, zone);

/** The start of a match; an Honor of Kings room still filling has none yet (0) and starts when full. */
export function startText(seconds: Code, format: (s: Code) => string): string {
  return seconds === null || seconds === undefined || seconds === '' || Number(seconds) === 0 ? '满员即开赛' : format(seconds);
}

/**
 * A match's prize as it is paid, in energy: per elimination (`award_type` 1), by rank ("30/20/10",
 * first place first), or, for an Honor of Kings room, the same amount to each winner.
 */
export function prizeText(m: { game_type?: Code; award_type?: Code; award?: Code }): string {
  const award = m.award === null || m.award === undefined || m.award === '' ? '0' : String(m.award);
  if (Number(m.game_type) === 2) return `胜方每人${award.split(',')[0]}能量`;
  if (Number(m.award_type) === 2) return `前${award.split(',').length}名${award.split(',').join('/')}能量`;
  return `${award}能量/人头`;
}
