// Pictures of the image host by role, for the seed; the artwork generator draws every one of them.

/** Bot players cycle through this many avatars. */
export const BOT_AVATARS = 12;

/** Server picture paths by role. */
export const serverImages = {
  competitionBanners: ['banner/match-1.png', 'banner/match-2.png', 'banner/match-3.png'],
  inviteBanners: ['banner/invite-1.png', 'banner/invite-2.png'],
  levelCard: (matchType: number) => `level/${matchType}.png`,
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
