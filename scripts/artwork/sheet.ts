// Contact sheets of the artwork at phone size, to look at in a browser:
//   npx tsx scripts/artwork/sheet.ts [outDir]   then screenshot outDir/*.html at 375 x 812.
// Every picture is shown at its real size on the phone (rpx / 2 CSS px).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { APP_STATIC, IMAGE_HOST } from './generate'
import { appPictures, serverPictures, type Picture } from './inventory'

/**
 * A path given on the command line is resolved against the current directory, so a relative one
 * lands where the command was started.
 */
const out = resolve(process.argv[2] ?? '/tmp/velmora-artwork')
mkdirSync(out, { recursive: true })

/**
 * File addresses let the sheets open straight from disk with no server. They are absolute, so a
 * sheet can be moved but the pictures have to stay where they are. `host` picks the root folder:
 * IMAGE_HOST for server pictures, APP_STATIC for the app's own.
 */
const url = (p: Picture, host: boolean) => pathToFileURL(join(host ? IMAGE_HOST : APP_STATIC, p.path)).href
const img = (p: Picture, host = false) =>
  `<figure><img src="${url(p, host)}" style="width:${p.w / 2}px;height:${p.h / 2}px"><figcaption>${p.path.split('/').pop()}</figcaption></figure>`

/**
 * Title and body go in as raw HTML, which is why row, card and tabs can simply be joined as
 * strings.
 */
const page = (title: string, body: string) => `<!doctype html><meta charset="utf-8"><style>
  body{margin:0;background:#201919;color:#E8DBB8;font:12px 'Noto Sans CJK SC',sans-serif;width:375px}
  h2{font-size:13px;color:#FEEBA8;margin:10px 10px 4px}
  .row{display:flex;flex-wrap:wrap;gap:6px;padding:0 10px;align-items:flex-end}
  figure{margin:0;display:flex;flex-direction:column;align-items:center}
  figcaption{font-size:8px;color:#776;max-width:110px;overflow:hidden;white-space:nowrap}
  .card{background:#2C2322;border-radius:8px;margin:6px 10px;padding:8px;display:flex;gap:8px;align-items:center}
  .tabbar{position:fixed;bottom:0;left:0;width:375px;height:50px;background:#201919;border-top:1px solid #3a2f2c;display:flex}
  .tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:10px;color:#999}
  .tab.on{color:#FEEBA8} .tab img{width:26px;height:26px}
</style><h2>${title}</h2>${body}`

const by = (pred: (p: Picture) => boolean) => appPictures.filter(pred)
const row = (ps: Picture[], host = false) => `<div class="row">${ps.map((p) => img(p, host)).join('')}</div>`

const badges = by((p) => p.art.kind === 'badge' || p.art.kind === 'stamp' || p.art.kind === 'medal')
/**
 * `sel` is the position in the bar, counted from 0, not the number in the file name: tabs(1)
 * lights the second tab, whose picture is tabbar/1-2.png, while the first tab shows 4-1.png.
 */
const tabs = (sel: number) =>
  `<div class="tabbar">${[['4', '训练'], ['1', '竞技'], ['2', '推广'], ['3', '我的']]
    .map(([n, t], i) => `<div class="tab${i === sel ? ' on' : ''}"><img src="${pathToFileURL(join(APP_STATIC, `static/tabbar/${n}-${i === sel ? 2 : 1}.png`)).href}">${t}</div>`)
    .join('')}</div>`

const card = (ps: Picture[], line: string) => `<div class="card">${ps.map((p) => `<img src="${url(p, false)}" style="width:${p.w / 2}px;height:${p.h / 2}px">`).join('')}<span>${line}</span></div>`
/**
 * The path is given without its static/ prefix and has to match the inventory exactly. A renamed
 * picture yields undefined, and card then throws while `sheets` is being built, before a single
 * sheet is written.
 */
const get = (path: string) => appPictures.find((p) => p.path === `static/${path}`)!

/**
 * Each key becomes a file name. Height splits the panels: one of 750 x 700 goes to `panels`, one
 * of 750 x 701 to `start`. The three server sheets divide the server pictures by folder prefix,
 * and the last takes whatever the first two leave.
 */
const sheets: Record<string, string> = {
  badges: page(
    '徽章 · 印章 · 名次',
    row(badges) +
      card([get('icon/peaceElite.png'), get('icon/dp.png'), get('icon/chujisai.png'), get('icon/qqQu.png')], '吃鸡游戏-初级赛') +
      card([get('icon/honor_of_kings.png'), get('icon/kaihei.png'), get('icon/gaojisai.png'), get('icon/weixinqu.png'), get('icon/shengli.png')], '王者游戏') +
      tabs(1),
  ),
  icons: page('图标', row(by((p) => p.art.kind === 'icon' || p.art.kind === 'game' || p.art.kind === 'levelEmblem' || p.art.kind === 'tab')) + tabs(0)),
  figures: page('插图', row(by((p) => ['figure', 'guide', 'logo'].includes(p.art.kind))) + tabs(2)),
  panels: page('背景 · 横幅', row(by((p) => p.art.kind === 'panel' && p.w <= 750 && p.h <= 700)) + tabs(3)),
  server1: page('服务器图片 · 横幅', row(serverPictures.filter((p) => p.path.startsWith('banner/')), true)),
  server2: page('服务器图片 · 赛事等级', row(serverPictures.filter((p) => /^(level|train)\//.test(p.path)), true)),
  server3: page('服务器图片 · 其他', row(serverPictures.filter((p) => !/^(level|train|banner)\//.test(p.path)), true)),
  start: page('', row(by((p) => p.art.kind === 'start' || (p.art.kind === 'panel' && p.h > 700)))),
}
for (const [name, html] of Object.entries(sheets)) writeFileSync(join(out, `${name}.html`), html)
console.log(`sheets in ${out}: ${Object.keys(sheets).join(', ')}`)
