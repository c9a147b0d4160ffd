// Pictures of the image host by role, for the seed; the artwork generator draws every one of them.

/** Bot players cycle through this many avatars. */
export const BOT_AVATARS = 12;

/** Server picture paths by role. */
export const serverImages = {
  competitionBanners: ['banner/match-1.png', 'banner/match-2.png', 'banner/match-3.png'],
  inviteBanners: ['banner/invite-1.png', 'banner/invite-2.png'],
  levelCard: (matchType: number) => `level/${matchType}.png`,
  levelTile: (matchType: number) => `level/tile/${matchType}.png`,
  matchImage: (matchType: number) => `match/${matchType}.png`,
  announcement: 'announcement.png',
  cooperation: 'cooperation.png',
  serviceQrcode: 'qrcode/service.png',
  artificialQrcode: 'qrcode/artificial.png',
  aboutQrcode: 'qrcode/about.png',
  companyLogo: 'logo.png',
  refereeAvatar: 'avatar/referee.png',
  botAvatar: (n: number) => `avatar/bot-${((n - 1) % BOT_AVATARS) + 1}.png`,
  coinSound: 'media/coin.mp3',
} as const;

/** A level card picture committed with the app (staff may pick one instead of an upload). */
export const COMMITTED_LEVEL_CARD = /^level\/(\d+)\.png$/;

/**
 * The picture of a level where it is shown small and square (the standings rows): the wide card
 * would be squeezed there, so a committed card has a square companion drawn for that place. A staff
 * upload has none and is shown itself.
 */
export function levelTileOf(img: string): string {
  const m = COMMITTED_LEVEL_CARD.exec(img);
  return m ? serverImages.levelTile(Number(m[1])) : img;
}
