// The words drawn on the app's own pictures (tags, stamps, medals, badges), for the screens to give
// as the picture's text: a screen reader reads what a sighted player sees on it.
const TEXT: Record<string, string> = {
  // formats
  dp: '单排',
  sp: '双排',
  shuangpai: '双排',
  zd: '战队',
  sj: '随机',
  suiji: '随机',
  mm: '开黑',
  kaihei: '开黑',
  // levels
  hyzl: '友谊赛',
  haoyouzhuli: '友谊赛',
  cjs: '初级赛',
  chujisai: '初级赛',
  zjs: '中级赛',
  gjs: '高级赛',
  gaojisai: '高级赛',
  zys: '专业赛',
  xss: '新手赛',
  sai1: '友谊',
  sai2: '初级',
  sai3: '中级',
  sai4: '高级',
  sai5: '专业',
  sai6: '新手',
  // zones
  QQq: 'QQ区',
  qqQu: 'QQ区',
  wxq: '微信区',
  weixinqu: '微信区',
  // a player's standing
  xuanshou: '选手',
  hehuoren: '合伙人',
  tuanzhang1: '一级团长',
  tuanzhang2: '二级团长',
  tuanzhang3: '三级团长',
  tuanzhang4: '四级团长',
  tuanzhang5: '五级团长',
  tuanzhang6: '六级团长',
  tuanzhang7: '七级团长',
  // stamps and medals
  full: '报名中',
  mvp: 'MVP',
  mvp_icon: 'MVP',
  'wz-award': '获胜奖励',
  1: '第1名',
  2: '第2名',
  3: '第3名',
};

/** The text of the picture at `src` ("/static/icon/dp.png", "static/icon/dp.png" or "dp"), "" when it has none. */
export function pictureText(src: string | null | undefined): string {
  const name = String(src ?? '')
    .replace(/^.*\//, '')
    .replace(/\.png$/, '');
  return TEXT[name] ?? '';
}
