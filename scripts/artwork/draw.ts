// Painters: each picture of the inventory becomes one SVG document.
// One look for everything: flat shapes on the dark window colour, gold accents,
// teal for game 1, crimson for game 2.
import QRCode from 'qrcode'
import type { Art, Game, Glyph, Look, Picture } from './inventory'

/**
 * Shared palette. Some drawings repeat one of these values as a literal, for example #2BB673 in
 * the chat wallet glyph and #3D9BFF in the male sign, so changing wx or qq here does not recolour
 * them.
 */
export const C = {
  window: '#201919',
  card: '#2C2322',
  card2: '#382C2A',
  line: '#4A3B36',
  gold: '#FEEBA8',
  cream: '#E8DBB8',
  amber: '#F2A100',
  amberDark: '#B87400',
  brown: '#3A2A12',
  grey: '#999999',
  white: '#FFFFFF',
  g1: '#2EC4B6',
  g1Dark: '#0F6E66',
  g2: '#E0475B',
  g2Dark: '#8C1F33',
  win: '#F2A100',
  lose: '#7E8CA3',
  used: '#8E8E8E',
  full: '#E5484D',
  qq: '#3D9BFF',
  wx: '#2BB673',
}

/**
 * Each text element names this one family and no fallback, so whatever turns the SVG into pixels
 * needs it installed to give the intended shapes and widths.
 */
const FONT = 'Noto Sans CJK SC'

/**
 * The ampersand must be replaced first. Done last, it would escape the entities just produced,
 * turning "<" into "&amp;lt;". Single quotes stay as they are, which is fine while attributes here
 * are written in double quotes.
 */
export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Places one line of text. The y value is the vertical centre of the line, not its baseline,
 * because of the central dominant-baseline; x is the middle, start or end according to the anchor.
 * The string is escaped here, so callers pass it raw, but o.extra goes into the tag unescaped and
 * must be valid attribute markup. A spacing of 0 is treated like none.
 */
export function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  s: string,
  o: { weight?: number; anchor?: 'start' | 'middle' | 'end'; spacing?: number; extra?: string } = {},
): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${o.weight ?? 700}" fill="${fill}" text-anchor="${o.anchor ?? 'middle'}" dominant-baseline="central"${o.spacing ? ` letter-spacing="${o.spacing}"` : ''} ${o.extra ?? ''}>${esc(s)}</text>`
}

/**
 * Wraps markup into a complete document whose user units equal its pixels. Two other places depend
 * on this exact text: figureBody strips the opening tag together with an empty defs element, and
 * the splash branch of render rewrites the adjacent width and height attributes. The defs element
 * is therefore written even when it is empty.
 */
const doc = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

/** Places 100-unit artwork into a w x h box, centred. */
const fit = (w: number, h: number, body: string, pad = 0) => {
  // The smaller side, less the padding at both ends, sets the scale, so artwork is never
  // stretched. For a 200 x 100 box with pad 10 the scale is (100 - 20) / 100 = 0.8, and the
  // 80-pixel drawing moves to x = 60 and y = 10.
  const s = (Math.min(w, h) - 2 * pad) / 100
  return `<g transform="translate(${(w - 100 * s) / 2} ${(h - 100 * s) / 2}) scale(${s})">${body}</g>`
}

/**
 * Both 0 and a missing game fall through to amber, so pictures that belong to no game get the
 * house colour. accentDark makes the same choice for the darker partner and has to keep the same
 * cases.
 */
const accent = (g?: Game | 0) => (g === 1 ? C.g1 : g === 2 ? C.g2 : C.amber)
const accentDark = (g?: Game | 0) => (g === 1 ? C.g1Dark : g === 2 ? C.g2Dark : C.amberDark)

// ---------------------------------------------------------------- glyphs (100 x 100 units)

const stroke = (c: string, w = 7) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * The bolt fills x 34 to 66 and y 22 to 78 of the 100-unit box. Code that places it must allow for
 * these empty margins.
 */
const bolt = (c: string) => `<path d="M54 22 L34 54 H48 L44 78 L66 44 H52 Z" fill="${c}"/>`

/**
 * The selected state is gold with filled shapes, the other grey with outlines. Details that look
 * cut out are painted in the window colour, so they read as holes only on a ground of that colour.
 * The switch has no default: under strict null checks a new name in the union without a case
 * becomes a compile error.
 */
function tabGlyph(g: 'train' | 'compete' | 'promote' | 'me', on: boolean): string {
  const c = on ? C.gold : C.grey
  const hole = C.window
  switch (g) {
    case 'train':
      return on
        ? `<circle cx="50" cy="50" r="36" fill="${c}"/><circle cx="50" cy="50" r="22" fill="${hole}"/><circle cx="50" cy="50" r="11" fill="${c}"/>` +
            `<path d="M50 4 V22 M50 78 V96 M4 50 H22 M78 50 H96" ${stroke(c, 8)}/>`
        : `<circle cx="50" cy="50" r="33" ${stroke(c)}/><circle cx="50" cy="50" r="10" fill="${c}"/><path d="M50 6 V24 M50 76 V94 M6 50 H24 M76 50 H94" ${stroke(c)}/>`
    case 'compete': {
      // Both states use the same cup outline, so the icon keeps its silhouette when the tab is
      // switched. The horn below is shared in the same way.
      const cup = 'M28 14 H72 V40 C72 56 62 66 50 66 C38 66 28 56 28 40 Z'
      return on
        ? `<path d="${cup}" fill="${c}"/><path d="M28 22 H14 C14 38 20 46 30 48 M72 22 H86 C86 38 80 46 70 48" ${stroke(c, 7)}/>` +
            `<path d="M44 66 H56 V80 H44 Z" fill="${c}"/><rect x="28" y="80" width="44" height="10" rx="4" fill="${c}"/><path d="M50 26 L54 35 L63 35 L56 41 L59 50 L50 44 L41 50 L44 41 L37 35 L46 35 Z" fill="${hole}"/>`
        : `<path d="${cup}" ${stroke(c)}/><path d="M28 22 H14 C14 38 20 46 30 48 M72 22 H86 C86 38 80 46 70 48" ${stroke(c, 6)}/>` +
            `<path d="M50 66 V82 M30 86 H70" ${stroke(c)}/>`
    }
    case 'promote': {
      const horn = 'M16 40 H32 L70 18 V82 L32 60 H16 Z'
      return on
        ? `<path d="${horn}" fill="${c}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/><path d="M32 62 L40 86 H52 L46 64" fill="${c}"/><path d="M80 36 C88 44 88 56 80 64 M86 26 C98 40 98 60 86 74" ${stroke(c, 6)}/>`
        : `<path d="${horn}" ${stroke(c)}/><path d="M34 62 L40 84 H50 L46 66" ${stroke(c, 6)}/><path d="M80 36 C88 44 88 56 80 64" ${stroke(c, 6)}/>`
    }
    case 'me':
      return on
        ? `<circle cx="50" cy="32" r="20" fill="${c}"/><path d="M12 90 C12 66 30 56 50 56 C70 56 88 66 88 90 Z" fill="${c}"/><path d="M40 34 Q50 42 60 34" ${stroke(hole, 5)}/>`
        : `<circle cx="50" cy="32" r="18" ${stroke(c)}/><path d="M14 88 C14 66 30 58 50 58 C70 58 86 66 86 88" ${stroke(c)}/>`
  }
}

/**
 * Returns bare markup in 100 x 100 units, without a document, so glyphs can be nested inside
 * figures and panels. The colour argument affects just three of them: filter (gold by default),
 * arrow (grey) and clock (amber). The others ignore it and keep their fixed colours.
 */
function glyph(g: Glyph, color?: string): string {
  const gold = color ?? C.gold
  switch (g) {
    case 'tickOn':
      return `<circle cx="50" cy="50" r="44" fill="${C.amber}"/><path d="M29 51 L44 65 L71 36" ${stroke(C.brown, 10)}/>`
    case 'tickOff':
      return `<circle cx="50" cy="50" r="41" ${stroke('#6E5F5A', 6)}/>`
    case 'wechat':
      // generic "pay by chat wallet": a single bubble holding a yuan sign, not any vendor's mark
      return `<circle cx="50" cy="50" r="46" fill="#2BB673"/><path d="M26 30 H74 A8 8 0 0 1 82 38 V62 A8 8 0 0 1 74 70 H46 L32 80 V70 H26 A8 8 0 0 1 18 62 V38 A8 8 0 0 1 26 30 Z" fill="#FFFFFF"/><path d="M40 38 L50 50 L60 38 M50 50 V64 M42 52 H58 M42 59 H58" ${stroke('#2BB673', 5)}/>`
    case 'alipay':
      // generic "pay by wallet": a wallet holding a yuan sign
      return `<circle cx="50" cy="50" r="46" fill="#3D8BFF"/><rect x="20" y="32" width="60" height="42" rx="8" fill="#FFFFFF"/><path d="M24 32 L62 22 L66 32" fill="#D6E6FF"/><rect x="58" y="46" width="22" height="14" rx="4" fill="#3D8BFF"/><circle cx="65" cy="53" r="3" fill="#FFFFFF"/><path d="M32 42 L40 51 L48 42 M40 51 V64 M34 54 H46" ${stroke('#3D8BFF', 4)}/>`
    case 'energy':
      return `<rect x="12" y="26" width="70" height="48" rx="10" fill="${C.amber}"/><rect x="84" y="40" width="8" height="20" rx="3" fill="${C.amber}"/><rect x="19" y="33" width="56" height="34" rx="5" fill="${C.brown}"/><path d="M52 34 L36 52 H48 L44 66 L62 46 H50 Z" fill="${C.gold}"/>`
    // Also drawn inside the energy burst and invite figures and the banner and strip panels, so a
    // change of its outline shows in those pictures too.
    case 'energySmall':
      return `<circle cx="50" cy="50" r="46" fill="${C.amber}"/><path d="M56 16 L28 56 H48 L42 86 L72 44 H52 Z" fill="${C.gold}" stroke="${C.brown}" stroke-width="4" stroke-linejoin="round"/>`
    case 'coin':
      return `<circle cx="50" cy="50" r="44" fill="${C.amber}"/><circle cx="50" cy="50" r="34" fill="none" stroke="${C.gold}" stroke-width="5"/><path d="M36 30 L50 48 L64 30 M50 48 V74 M38 52 H62 M38 63 H62" ${stroke(C.brown, 7)}/>`
    case 'diamond':
      return `<path d="M28 18 H72 L92 40 L50 88 L8 40 Z" fill="#7FD6FF"/><path d="M8 40 H92 M28 18 L40 40 L50 88 L60 40 L72 18 M40 40 L50 18 L60 40" fill="none" stroke="#2D8CC4" stroke-width="4" stroke-linejoin="round"/><path d="M28 18 L40 40 H8 Z" fill="#BDEBFF"/>`
    case 'ticket':
      // The notches are half circles: the side is open from y 42 to 58, which is 16 units or twice
      // the arc radius of 8. The sweep flag 0 bends them into the ticket; 1 would turn them into
      // bumps.
      return `<path d="M8 26 H92 V42 A8 8 0 0 0 92 58 V74 H8 V58 A8 8 0 0 0 8 42 Z" fill="${C.amber}"/><path d="M66 30 V70" stroke="${C.brown}" stroke-width="4" stroke-dasharray="6 5"/>${text(37, 51, 22, C.brown, '门票')}`
    case 'plus':
      return `<circle cx="50" cy="50" r="44" fill="${C.amber}"/><path d="M50 28 V72 M28 50 H72" ${stroke(C.brown, 10)}/>`
    case 'filter':
      // The three knobs come after the lines and are filled with the window colour, which hides
      // the line running behind them. Drawn first, they would be crossed out.
      return `<path d="M14 24 H86 M14 50 H86 M14 76 H86" ${stroke(gold, 9)}/><circle cx="34" cy="24" r="9" fill="${C.window}" stroke="${gold}" stroke-width="7"/><circle cx="66" cy="50" r="9" fill="${C.window}" stroke="${gold}" stroke-width="7"/><circle cx="44" cy="76" r="9" fill="${C.window}" stroke="${gold}" stroke-width="7"/>`
    case 'report':
      return `<path d="M22 90 V12" ${stroke(C.cream, 8)}/><path d="M22 14 H78 L66 34 L78 54 H22 Z" fill="${C.full}"/>`
    case 'warning':
      return `<path d="M50 8 L94 88 H6 Z" fill="${C.amber}" stroke="${C.amber}" stroke-width="8" stroke-linejoin="round"/><path d="M50 36 V62" ${stroke(C.brown, 10)}/><circle cx="50" cy="76" r="6" fill="${C.brown}"/>`
    case 'close':
      return `<circle cx="50" cy="50" r="44" fill="rgba(0,0,0,0.25)" stroke="${C.cream}" stroke-width="5"/><path d="M34 34 L66 66 M66 34 L34 66" ${stroke(C.cream, 8)}/>`
    case 'check':
      return `<rect x="6" y="6" width="88" height="88" rx="20" fill="${C.amber}"/><path d="M26 52 L43 68 L74 34" ${stroke(C.brown, 12)}/>`
    case 'arrow':
      return `<path d="M36 16 L70 50 L36 84" ${stroke(color ?? C.grey, 12)}/>`
    case 'arrowWhite':
      return `<path d="M36 16 L70 50 L36 84" ${stroke(C.white, 12)}/>`
    case 'arrowGold':
      return `<path d="M36 16 L70 50 L36 84" ${stroke(C.amber, 12)}/>`
    case 'backWhite':
      return `<path d="M64 14 L28 50 L64 86" ${stroke(C.white, 10)}/>`
    // The trophy is reused by the untitled banner without a game and by the popup background.
    case 'trophy':
      return `<path d="M26 10 H74 V38 C74 56 64 64 50 64 C36 64 26 56 26 38 Z" fill="${C.amber}"/><path d="M26 20 H10 C10 38 18 46 30 48 M74 20 H90 C90 38 82 46 70 48" ${stroke(C.amber, 7)}/><rect x="43" y="62" width="14" height="18" fill="${C.amber}"/><rect x="26" y="80" width="48" height="12" rx="4" fill="${C.amber}"/><path d="M50 22 L54 31 L63 31 L56 37 L59 46 L50 40 L41 46 L44 37 L37 31 L46 31 Z" fill="${C.gold}"/>`
    case 'mvp':
      return `<path d="M20 6 L36 36 M80 6 L64 36" ${stroke(C.g2, 12)}/><circle cx="50" cy="60" r="36" fill="${C.amber}"/><circle cx="50" cy="60" r="28" fill="${C.gold}"/>${text(50, 61, 24, C.brown, 'MVP', { weight: 900 })}`
    case 'crown':
      return `<path d="M10 30 L30 52 L50 18 L70 52 L90 30 L82 80 H18 Z" fill="${C.amber}" stroke="${C.amber}" stroke-width="4" stroke-linejoin="round"/><rect x="18" y="80" width="64" height="10" rx="3" fill="${C.amberDark}"/><circle cx="50" cy="62" r="8" fill="${C.gold}"/><circle cx="10" cy="30" r="6" fill="${C.gold}"/><circle cx="50" cy="16" r="6" fill="${C.gold}"/><circle cx="90" cy="30" r="6" fill="${C.gold}"/>`
    case 'male':
      return `<circle cx="50" cy="50" r="46" fill="#3D9BFF"/><circle cx="44" cy="56" r="16" ${stroke('#fff', 7)}/><path d="M56 44 L72 28 M60 28 H72 V40" ${stroke('#fff', 7)}/>`
    case 'female':
      return `<circle cx="50" cy="50" r="46" fill="#F2668B"/><circle cx="50" cy="40" r="16" ${stroke('#fff', 7)}/><path d="M50 56 V80 M40 70 H60" ${stroke('#fff', 7)}/>`
    case 'clock':
      return `<circle cx="50" cy="50" r="40" ${stroke(color ?? C.amber, 9)}/><path d="M50 28 V52 L66 62" ${stroke(color ?? C.amber, 9)}/>`
    case 'bulb':
      return `<path d="M50 8 C30 8 18 24 18 40 C18 54 28 60 32 70 H68 C72 60 82 54 82 40 C82 24 70 8 50 8 Z" fill="${C.amber}"/><rect x="34" y="76" width="32" height="8" rx="3" fill="${C.cream}"/><rect x="38" y="88" width="24" height="7" rx="3" fill="${C.cream}"/><path d="M36 36 C38 28 44 22 52 21" ${stroke(C.gold, 6)}/>`
    case 'horn':
      return `<path d="M10 38 H28 L66 14 V86 L28 62 H10 Z" fill="${C.amber}" stroke="${C.amber}" stroke-width="6" stroke-linejoin="round"/><path d="M78 34 C86 42 86 58 78 66 M86 22 C100 38 100 62 86 78" ${stroke(C.amber, 7)}/>`
    case 'rule':
      return `<path d="M20 10 H64 L82 28 V90 H20 Z" fill="none" stroke="${C.amber}" stroke-width="7" stroke-linejoin="round"/><path d="M62 10 V30 H82" fill="none" stroke="${C.amber}" stroke-width="6" stroke-linejoin="round"/><path d="M34 48 H68 M34 62 H68 M34 76 H56" ${stroke(C.gold, 6)}/>`
    case 'question':
      return `<circle cx="50" cy="50" r="44" fill="none" stroke="${C.cream}" stroke-width="7"/><path d="M36 38 C36 28 44 22 51 22 C60 22 66 28 66 36 C66 46 52 48 52 60" ${stroke(C.cream, 8)}/><circle cx="52" cy="76" r="6" fill="${C.cream}"/>`
    case 'phone':
      return `<path d="M30 10 L44 30 L36 40 C40 50 50 60 60 64 L70 56 L90 70 L82 86 C50 90 12 52 14 18 Z" fill="${C.amber}"/>`
    case 'download':
      return `<path d="M50 12 V64 M28 44 L50 66 L72 44 M16 86 H84" ${stroke(C.amber, 9)}/>`
    case 'head':
      return `<circle cx="50" cy="50" r="50" fill="#4A3B36"/><circle cx="50" cy="40" r="18" fill="${C.cream}"/><path d="M18 86 C22 66 36 60 50 60 C64 60 78 66 82 86 A50 50 0 0 1 18 86 Z" fill="${C.cream}"/>`
    case 'entryApply':
      return `<rect x="4" y="4" width="92" height="92" rx="26" fill="${C.card2}"/><rect x="28" y="22" width="44" height="58" rx="6" fill="none" stroke="${C.amber}" stroke-width="6"/><path d="M40 20 H60 V30 H40 Z" fill="${C.amber}"/><path d="M38 48 L47 57 L63 41" ${stroke(C.gold, 6)}/><path d="M38 68 H62" ${stroke(C.cream, 5)}/>`
    case 'entryRecord':
      return `<rect x="4" y="4" width="92" height="92" rx="26" fill="${C.card2}"/><path d="M24 76 V56 M42 76 V40 M60 76 V48 M78 76 V28" ${stroke(C.amber, 9)}/><path d="M22 44 L42 28 L60 36 L80 18" ${stroke(C.gold, 4)}/>`
    case 'entryGoods':
      return `<rect x="4" y="4" width="92" height="92" rx="26" fill="${C.card2}"/><path d="M20 40 H80 V58 A6 6 0 0 0 80 66 V76 H20 V66 A6 6 0 0 0 20 58 Z" fill="${C.amber}" transform="translate(0 -6)"/><path d="M60 38 V68" stroke="${C.brown}" stroke-width="4" stroke-dasharray="5 4"/><path d="M30 26 L70 20" ${stroke(C.gold, 5)}/>`
    case 'entryFriends':
      return `<rect x="4" y="4" width="92" height="92" rx="26" fill="${C.card2}"/><circle cx="40" cy="38" r="12" fill="${C.amber}"/><path d="M18 76 C18 60 28 54 40 54 C52 54 62 60 62 76 Z" fill="${C.amber}"/><circle cx="64" cy="34" r="10" fill="${C.gold}"/><path d="M58 50 C72 48 84 56 84 72 H66" fill="${C.gold}"/>`
    case 'rowBind':
      return `<rect x="8" y="22" width="84" height="56" rx="18" fill="none" stroke="${C.amber}" stroke-width="7"/><path d="M30 42 V58 M22 50 H38" ${stroke(C.amber, 7)}/><circle cx="66" cy="44" r="5" fill="${C.gold}"/><circle cx="76" cy="56" r="5" fill="${C.gold}"/>`
    case 'rowShare':
      return `<circle cx="74" cy="22" r="12" fill="${C.amber}"/><circle cx="26" cy="50" r="12" fill="${C.amber}"/><circle cx="74" cy="78" r="12" fill="${C.amber}"/><path d="M74 22 L26 50 L74 78" ${stroke(C.amber, 6)}/>`
    case 'rowAccount':
      return `<rect x="8" y="20" width="84" height="60" rx="10" fill="none" stroke="${C.amber}" stroke-width="7"/><path d="M8 38 H92" stroke="${C.amber}" stroke-width="9"/><path d="M22 62 H44" ${stroke(C.gold, 7)}/>`
    case 'rowTeam':
      return `<path d="M50 8 L86 22 V48 C86 70 70 86 50 94 C30 86 14 70 14 48 V22 Z" fill="none" stroke="${C.amber}" stroke-width="7" stroke-linejoin="round"/><path d="M50 30 L56 44 L70 44 L59 53 L63 67 L50 59 L37 67 L41 53 L30 44 L44 44 Z" fill="${C.gold}"/>`
    case 'rowBusiness':
      return `<rect x="10" y="30" width="80" height="56" rx="10" fill="none" stroke="${C.amber}" stroke-width="7"/><path d="M36 30 V20 H64 V30 M10 52 H90" ${stroke(C.amber, 7)}/><rect x="44" y="46" width="12" height="12" rx="2" fill="${C.gold}"/>`
    case 'rowSettings':
      return `<path d="M50 8 L58 20 L72 16 L74 30 L88 34 L82 48 L92 58 L80 66 L82 80 L68 80 L60 92 L50 84 L40 92 L32 80 L18 80 L20 66 L8 58 L18 48 L12 34 L26 30 L28 16 L42 20 Z" fill="none" stroke="${C.amber}" stroke-width="6" stroke-linejoin="round"/><circle cx="50" cy="52" r="14" fill="none" stroke="${C.gold}" stroke-width="7"/>`
  }
}

// ---------------------------------------------------------------- pieces

function badge(w: number, h: number, s: string, tone: string): string {
  // Half the height as corner radius gives a pill with fully round ends.
  const r = h / 2
  // The font size is the smaller of a height limit and a width limit. For w 120 and h 40 the
  // height allows 40 * 0.58 = 23.2, and the width leaves 120 - 24 = 96 to share. Five Chinese
  // characters get 96 / 5 = 19.2, so the width decides; two would get 48, so the height does. Text
  // made purely of Latin letters and digits is narrower and may be 1.6 times larger. The minimum
  // length of 1 avoids dividing by zero for an empty label.
  const fs = Math.min(h * (h >= 60 ? 0.42 : 0.58), ((w - h * 0.6) / Math.max(s.length, 1)) * (/^[A-Za-z0-9]+$/.test(s) ? 1.6 : 1))
  let bg: string
  let fg: string
  let defs = ''
  switch (tone) {
    case 'format':
      // A stroke is centred on the edge of its shape, so the 3-unit border needs an inset of 1.5
      // to stay whole inside the picture. The corner radius shrinks by the same 1.5 to keep the
      // ends round.
      bg = `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="${r - 1.5}" fill="rgba(242,161,0,0.16)" stroke="${C.amber}" stroke-width="3"/>`
      fg = C.gold
      break
    case 'level':
      // Gradient ids have to be unique within one document. Badges are separate documents, so a
      // fixed id is enough, but two of them placed inline in the same page would share it.
      defs = `<linearGradient id="lv" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.amber}"/></linearGradient>`
      bg = `<rect width="${w}" height="${h}" rx="${r}" fill="url(#lv)"/>`
      fg = C.brown
      break
    case 'novice':
      bg = `<rect width="${w}" height="${h}" rx="${r}" fill="${C.g1}"/>`
      fg = '#06332F'
      break
    case 'zone': {
      // The label itself chooses the colours: text starting with "QQ" becomes blue, and any other
      // zone becomes green. The prefix test is case-sensitive and is repeated for the text colour
      // below.
      const col = s.startsWith('QQ') ? C.qq : C.wx
      bg = `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="${r - 1.5}" fill="${col}" fill-opacity="0.2" stroke="${col}" stroke-width="3"/>`
      fg = s.startsWith('QQ') ? '#9CCBFF' : '#8EE5B7'
      break
    }
    case 'leader':
      defs = `<linearGradient id="ld" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#7A3CE0"/><stop offset="1" stop-color="#C24BD8"/></linearGradient>`
      bg = `<rect width="${w}" height="${h}" rx="${r}" fill="url(#ld)"/><rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${r - 2}" fill="none" stroke="${C.gold}" stroke-width="2"/>`
      fg = C.gold
      break
    case 'mvp':
      bg = `<rect width="${w}" height="${h}" rx="${r}" fill="${C.amber}"/>`
      fg = C.brown
      break
    // The tone is a plain string, so an unknown one is not caught by the compiler and is drawn in
    // this neutral style.
    default: // role
      bg = `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="${r - 1.5}" fill="${C.card2}" stroke="${C.cream}" stroke-width="3"/>`
      fg = C.cream
  }
  return doc(w, h, bg + text(w / 2, h / 2 + 1, fs, fg, s, { weight: 700 }), defs)
}

/**
 * Draws a square, tilted stamp. A single character gets just a thick ring around it; longer text
 * sits on a solid bar across a double ring, with a star above and below. Positions and sizes are
 * fractions of w, so the design scales with the picture.
 */
function stamp(w: number, s: string, tone: string): string {
  // A tone that is not in the table falls back to the same grey as "used" and "none".
  const col = { win: C.win, lose: C.lose, used: C.used, full: C.full, none: C.used }[tone] ?? C.used
  const c = w / 2
  const small = s.length === 1
  // For w 200 the sizes are 100 for one character, 54 for two and 40 for more. The bar is 168
  // wide, so at full character width four characters take 160 and just fit. Longer labels would
  // need another step here.
  const fs = small ? w * 0.5 : s.length === 2 ? w * 0.27 : w * 0.2
  // Painting order matters in the longer form: the bar comes after the inner ring and covers the
  // part that would otherwise run through the text.
  const ring = small
    ? `<circle cx="${c}" cy="${c}" r="${c - 3}" fill="${col}" fill-opacity="0.18" stroke="${col}" stroke-width="${w * 0.06}"/>`
    : `<circle cx="${c}" cy="${c}" r="${c - 3}" fill="${col}" fill-opacity="0.12" stroke="${col}" stroke-width="${w * 0.035}"/>` +
      `<circle cx="${c}" cy="${c}" r="${c * 0.76}" fill="none" stroke="${col}" stroke-width="${w * 0.018}"/>` +
      `<rect x="${w * 0.08}" y="${c - fs * 0.72}" width="${w * 0.84}" height="${fs * 1.44}" fill="${col}"/>` +
      star(c, w * 0.2, w * 0.07, col) + star(c, w * 0.8, w * 0.07, col)
  // A single character lies on the faint disc and takes the stamp's own colour. Other text lies on
  // the solid bar and needs contrast: brown on the amber of a win, white on the rest.
  const fg = small ? col : tone === 'win' ? C.brown : '#FFFFFF'
  // The whole stamp turns 16 degrees anticlockwise about its centre. The outer ring is round, so
  // the turn does not push it out of the square.
  return doc(w, w, `<g transform="rotate(-16 ${c} ${c})">${ring}${text(c, c + 1, fs, fg, s, { weight: 900 })}</g>`)
}

/**
 * Builds a five-pointed star from ten corners 36 degrees apart, alternating between the full
 * radius and 45% of it. The start angle of -90 degrees points the first tip upwards. Around 50,50
 * with radius 10 the first corner is 50.00,40.00 and the second, at radius 4.5, is 52.65,46.36.
 */
function star(cx: number, cy: number, r: number, fill: string): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`
}

/**
 * Face and rim colours of the medals, in order of rank: index 0 belongs to rank 1.
 */
const PODIUM: readonly (readonly [string, string])[] = [
  ['#FFD84D', '#E09A00'],
  ['#E6ECF2', '#9AA8B8'],
  ['#F0A66A', '#B0602A'],
]

function medal(w: number, n: number): string {
  // Ranks 1 to 3 find a pair in the table. Any other number, including 0, gives undefined and gets
  // the plain disc below.
  const podium = PODIUM[n - 1]
  if (podium) {
    const [a, b] = podium
    const ribbon = `<path d="M26 0 H44 L56 34 H38 Z" fill="${C.g2}"/><path d="M56 0 H74 L62 34 H44 Z" fill="${C.g2Dark}"/>`
    // The ribbon must come before the discs. It ends at y 34 while the medal begins at 62 - 34 =
    // 28, and those six units of overlap make the medal appear to hang from it.
    return doc(w, w, fit(w, w, `${ribbon}<circle cx="50" cy="62" r="34" fill="${b}"/><circle cx="50" cy="62" r="27" fill="${a}"/>${text(50, 63, 36, '#4A2C00', String(n), { weight: 900 })}`))
  }
  // Numbers from 10 upwards drop from size 48 to 40 so that two digits stay within the disc.
  return doc(w, w, fit(w, w, `<circle cx="50" cy="50" r="44" fill="${C.card2}" stroke="${C.line}" stroke-width="4"/>${text(50, 51, n >= 10 ? 40 : 48, C.cream, String(n), { weight: 700 })}`))
}

/** Parachute (game 1) and crown with crossed blades (game 2): our own emblems. */
function gameEmblem(g: Game, fg: string, bg: string): string {
  // Both colours are painted. In game 1 bg is just the highlight on the canopy; in game 2 it
  // outlines the crown and so separates it from the blades behind. Callers should pass a colour
  // close to the ground on which the emblem lies.
  return g === 1
    ? `<path d="M14 44 C14 20 32 10 50 10 C68 10 86 20 86 44 C80 38 72 38 66 44 C60 38 56 38 50 44 C44 38 40 38 34 44 C28 38 20 38 14 44 Z" fill="${fg}"/>` +
        `<path d="M16 44 L46 76 M34 44 L47 76 M66 44 L53 76 M84 44 L54 76" stroke="${fg}" stroke-width="3"/><rect x="42" y="74" width="16" height="16" rx="4" fill="${fg}"/><path d="M30 26 C34 20 40 17 46 16" fill="none" stroke="${bg}" stroke-width="4" stroke-linecap="round"/>`
    : `<path d="M16 92 L80 22 M84 92 L20 22" stroke="${fg}" stroke-width="6" stroke-linecap="round"/><path d="M10 80 L24 94 M90 80 L76 94" stroke="${fg}" stroke-width="8" stroke-linecap="round"/>` +
        `<path d="M20 74 L24 30 L38 48 L50 20 L62 48 L76 30 L80 74 Z" fill="${fg}" stroke="${bg}" stroke-width="4" stroke-linejoin="round"/><rect x="20" y="72" width="60" height="12" rx="3" fill="${fg}" stroke="${bg}" stroke-width="4"/><circle cx="50" cy="58" r="7" fill="${bg}"/>`
}

/**
 * Both styles put the white emblem on the game's gradient. The corner is a disc with a gold ring,
 * and the tile is a rounded square that leaves room for a larger emblem.
 */
function gamePic(w: number, h: number, g: Game, style: 'tile' | 'corner'): string {
  const a = accent(g)
  const d = accentDark(g)
  const id = `g${g}`
  const defs = `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${d}"/></linearGradient>`
  if (style === 'corner')
    return doc(w, h, fit(w, h, `<circle cx="50" cy="50" r="48" fill="url(#${id})"/><circle cx="50" cy="50" r="44" fill="none" stroke="${C.gold}" stroke-width="3"/><g transform="translate(18 16) scale(0.64)">${gameEmblem(g, '#FFFFFF', d)}</g>`), defs)
  // Scaled by 0.72 the emblem is 72 units wide and sits centred between margins of 14. Vertically
  // it starts at 12 and leaves 16 below, so it stands slightly above the middle.
  return doc(w, h, fit(w, h, `<rect x="2" y="2" width="96" height="96" rx="24" fill="url(#${id})"/><g transform="translate(14 12) scale(0.72)">${gameEmblem(g, '#FFFFFF', d)}</g>`), defs)
}

function levelEmblem(w: number, s: string, g: Game | 0): string {
  // Level emblems do not use accent(): here 0 means teal and either game means amber, whereas
  // accent() gives amber for 0.
  const a = g === 0 ? C.g1 : C.amber
  return doc(
    w,
    w,
    fit(
      w,
      w,
      `<path d="M50 4 L90 18 V50 C90 74 72 90 50 98 C28 90 10 74 10 50 V18 Z" fill="${C.card2}" stroke="${a}" stroke-width="5"/>` +
        `<path d="M50 14 L80 25 V50 C80 68 67 81 50 88 C33 81 20 68 20 50 V25 Z" fill="${a}" fill-opacity="0.22"/>` +
        text(50, 50, 26, C.gold, s, { weight: 900 }),
    ),
  )
}

/**
 * Builds a standalone picture by name. Most cases fill body with 100-unit artwork, which the last
 * line centres in the box. The invite hint and the welfare button return early because they are
 * laid out against the real width and height. The name is a plain string, so an unknown one
 * reaches the default and gives a bare amber disc.
 */
function figure(w: number, h: number, g: string): string {
  // A solid disc of radius 36 inside a translucent one of radius 46. Signs are added after it so
  // that they lie on top.
  const halo = (col: string) =>
    `<circle cx="50" cy="50" r="46" fill="${col}" fill-opacity="0.16"/><circle cx="50" cy="50" r="36" fill="${col}"/>`
  let body: string
  switch (g) {
    case 'tip':
      body = halo(C.amber) + `<path d="M50 28 V56" ${stroke(C.brown, 10)}/><circle cx="50" cy="70" r="6" fill="${C.brown}"/>` + sparkles()
      break
    case 'ok':
      body = halo(C.amber) + `<path d="M34 51 L46 63 L68 39" ${stroke(C.brown, 9)}/>` + sparkles()
      break
    case 'success':
      body = halo('#2BB673') + `<path d="M34 51 L46 63 L68 39" ${stroke('#FFFFFF', 9)}/>` + sparkles()
      break
    case 'fail':
      body = halo(C.full) + `<path d="M38 38 L62 62 M62 38 L38 62" ${stroke('#FFFFFF', 9)}/>`
      break
    case 'referee':
      body =
        halo(C.amber) +
        `<path d="M30 54 V46 C30 34 38 26 50 26 C62 26 70 34 70 46 V54" ${stroke(C.brown, 6)}/><rect x="24" y="50" width="12" height="18" rx="5" fill="${C.brown}"/><rect x="64" y="50" width="12" height="18" rx="5" fill="${C.brown}"/><path d="M70 66 C68 74 60 76 54 76" ${stroke(C.brown, 4)}/><circle cx="52" cy="76" r="4" fill="${C.brown}"/>`
      break
    case 'ticket':
      body = `<g transform="rotate(-12 50 50)"><path d="M6 28 H94 V42 A8 8 0 0 0 94 58 V72 H6 V58 A8 8 0 0 0 6 42 Z" fill="${C.amber}"/><path d="M68 32 V68" stroke="${C.brown}" stroke-width="3" stroke-dasharray="5 4"/>${text(37, 51, 20, C.brown, '门票')}${star(81, 50, 8, C.gold)}</g>`
      break
    case 'ticketMoney':
      // The inner outline follows the ticket's edge four units further in. The bolt is shrunk to
      // 0.44 and moved by 62,28; with its own margins it ends up at about x 77 to 91, to the right
      // of the number.
      body = `<g transform="rotate(-8 50 50)"><path d="M6 24 H94 V40 A9 9 0 0 0 94 60 V76 H6 V60 A9 9 0 0 0 6 40 Z" fill="${C.gold}"/><path d="M10 28 H90 V40 A11 11 0 0 0 90 60 V72 H10 V60 A11 11 0 0 0 10 40 Z" fill="none" stroke="${C.amber}" stroke-width="3"/>${text(40, 50, 26, C.brown, '100', { weight: 900 })}<g transform="translate(62 28) scale(0.44)">${bolt(C.amber)}</g></g>`
      break
    case 'energyBurst':
      // The glyph is reduced to 80% about the centre, so its disc has a radius of 46 * 0.8 = 36.8.
      // The rays reach 49, which leaves about 12 units of them showing around it.
      body = rays(C.amber) + `<g transform="translate(10 10) scale(0.8)">${glyph('energySmall')}</g>`
      break
    case 'gift':
      body = `<rect x="14" y="40" width="72" height="50" rx="6" fill="${C.amber}"/><rect x="8" y="28" width="84" height="18" rx="5" fill="${C.gold}"/><rect x="44" y="28" width="12" height="62" fill="${C.g2}"/><path d="M50 28 C40 10 24 14 30 26 Z M50 28 C60 10 76 14 70 26 Z" fill="${C.g2}"/>`
      break
    case 'inviteHint':
      // Positions follow the width but sizes follow the height, so this row needs a wide box. At
      // 600 x 200 the friends cover x 30 to 190, the energy sign 240 to 408 and the gift 420 to
      // 540. Once the height passes roughly 0.35 of the width, neighbours begin to touch.
      return doc(
        w,
        h,
        `<g transform="translate(${w * 0.05} ${h * 0.1}) scale(${(h * 0.8) / 100})">${figureBody('friends')}</g>` +
          `<g transform="translate(${w * 0.4} ${h * 0.08}) scale(${(h * 0.84) / 100})">${rays(C.amber)}<g transform="translate(18 18) scale(0.64)">${glyph('energySmall')}</g></g>` +
          `<g transform="translate(${w * 0.7} ${h * 0.22}) scale(${(h * 0.6) / 100})">${figureBody('gift')}</g>`,
      )
    case 'dice':
      // The dots turn about the same centre and by the same angle as the body, so they can be
      // listed at their upright positions.
      body = `<rect x="14" y="14" width="72" height="72" rx="16" fill="${C.gold}" transform="rotate(-10 50 50)"/>${[[32, 32], [68, 32], [50, 50], [32, 68], [68, 68]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${C.brown}" transform="rotate(-10 50 50)"/>`).join('')}`
      break
    case 'friends':
      body = figureBody('friends')
      break
    case 'spinner': {
      // Twelve bars stand 30 degrees apart, starting at three o'clock and going clockwise because
      // y grows downwards. Their opacity climbs from 0.15 for the first to 1.00 for the last,
      // which gives the look of a turning tail.
      const arcs = Array.from({ length: 12 }, (_, i) => {
        const a = (i * Math.PI) / 6
        const x1 = 50 + 26 * Math.cos(a)
        const y1 = 50 + 26 * Math.sin(a)
        const x2 = 50 + 42 * Math.cos(a)
        const y2 = 50 + 42 * Math.sin(a)
        return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="${C.gold}" stroke-opacity="${(0.15 + (i / 11) * 0.85).toFixed(2)}" stroke-width="9" stroke-linecap="round"/>`
      })
      body = arcs.join('')
      break
    }
    case 'welfareBtn':
      // The round badge takes the top 82% of the height and the label bar starts at 70%, so the
      // bar has to be drawn second to cover the lower edge of the badge. At h 200 the badge is 164
      // high, the bar runs from 140 to 192 and the text is centred at 166.
      return doc(
        w,
        h,
        `<g transform="translate(${(w - h * 0.82) / 2} 0) scale(${(h * 0.82) / 100})">${rays(C.amber)}<circle cx="50" cy="50" r="34" fill="${C.g2}"/><circle cx="50" cy="50" r="34" fill="none" stroke="${C.gold}" stroke-width="4"/><g transform="translate(26 24) scale(0.48)">${figureBody('gift')}</g></g>` +
          `<rect x="${w * 0.08}" y="${h * 0.7}" width="${w * 0.84}" height="${h * 0.26}" rx="${h * 0.13}" fill="${C.amber}"/>` +
          text(w / 2, h * 0.83, h * 0.17, C.brown, '福利中心', { weight: 900 }),
      )
    default:
      body = halo(C.amber)
  }
  return doc(w, h, fit(w, h, body))
}

/**
 * Gives figure artwork without a document, for nesting in larger pictures. The friends are defined
 * here and figure() calls back for them, while the gift is defined in figure() and fetched from
 * there. Neither path returns to its starting point, so the mutual calls end.
 */
function figureBody(g: 'friends' | 'gift'): string {
  // At 100 x 100 the fit group has scale 1 and no offset, so stripping the outer svg leaves the
  // gift in plain units. The pattern expects an empty defs element; a gradient added to the gift
  // would stop it matching and leave a nested document tag behind.
  if (g === 'gift') return figure(100, 100, 'gift').replace(/^<svg[^>]*><defs><\/defs>/, '').replace(/<\/svg>$/, '')
  return `<circle cx="36" cy="36" r="16" fill="${C.g1}"/><path d="M8 90 C8 66 20 58 36 58 C52 58 64 66 64 90 Z" fill="${C.g1}"/><circle cx="66" cy="32" r="14" fill="${C.g2}"/><path d="M52 56 C70 52 92 60 92 86 H68" fill="${C.g2}"/>`
}

/**
 * Twelve faint wedges around 50,50, running from radius 20 to 49. They widen outwards from about 3
 * to about 12 units. Whatever belongs at the centre is drawn afterwards, on top of them.
 */
function rays(col: string): string {
  return Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6
    // A corner of the wedge, given by its distance from the centre and its angular offset in
    // radians from the wedge's middle line.
    const p = (r: number, da: number) => `${(50 + r * Math.cos(a + da)).toFixed(1)} ${(50 + r * Math.sin(a + da)).toFixed(1)}`
    return `<path d="M${p(20, -0.08)} L${p(49, -0.12)} L${p(49, 0.12)} L${p(20, 0.08)} Z" fill="${col}" fill-opacity="0.35"/>`
  }).join('')
}

/**
 * The three stars stand about 47 units from the centre, right at the rim of the outer halo, whose
 * radius is 46.
 */
function sparkles(): string {
  return star(84, 18, 7, C.gold) + star(14, 80, 5, C.gold) + star(88, 78, 4, C.cream)
}

// ---------------------------------------------------------------- panels

function pattern(w: number, h: number, col: string, opacity = 0.07): string {
  // Parallel diagonals rising to the right, 28 units apart along x. Each covers h horizontally, so
  // the first must start at -h or the upper left would stay empty. For 300 x 100 the starts run
  // from -100 to 292, which makes 15 lines; what overshoots on the right is cut off by the
  // picture's edge.
  const lines: string[] = []
  for (let x = -h; x < w; x += 28) lines.push(`M${x} ${h} L${x + h} 0`)
  return `<path d="${lines.join(' ')}" stroke="${col}" stroke-opacity="${opacity}" stroke-width="8"/>`
}

/**
 * Draws a single hexagon with a corner at the top and at the bottom, since the first corner lies
 * at 30 degrees. The outline is 12% of the radius, so larger ones have thicker lines: 8.4 units at
 * radius 70.
 */
function hexes(cx: number, cy: number, r: number, col: string, op: number): string {
  const pts = Array.from({ length: 6 }, (_, i) => {
    const a = Math.PI / 6 + (i * Math.PI) / 3
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`
  })
  return `<polygon points="${pts.join(' ')}" fill="none" stroke="${col}" stroke-opacity="${op}" stroke-width="${r * 0.12}"/>`
}

/**
 * Chooses the layout by art.look. A missing game gives amber accents, and a missing title or sub
 * becomes an empty string, which some layouts test in order to leave that part out. Most layouts
 * name their main gradient "bg" and their glow "gl", and the shapes refer to them by these ids.
 */
function panel(pic: Picture, art: Extract<Art, { kind: 'panel' }>): string {
  const { w, h } = pic
  const a = accent(art.game)
  const d = accentDark(art.game)
  const look: Look = art.look
  // A two-colour gradient over the shape it fills, running from corner to corner, or straight down
  // when vertical is set.
  const grad = (id: string, c1: string, c2: string, vertical = false) =>
    `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`
  const title = art.title ?? ''
  const sub = art.sub ?? ''
  switch (look) {
    case 'banner': {
      // Without a game the banner uses its own dark brown, because accentDark would return a much
      // brighter amber.
      const defs = grad('bg', art.game ? d : '#4A2E12', C.window) + `<radialGradient id="gl" cx="0.8" cy="0.3" r="0.6"><stop offset="0" stop-color="${a}" stop-opacity="0.55"/><stop offset="1" stop-color="${a}" stop-opacity="0"/></radialGradient>`
      // There are three variants: the game's emblem, the energy sign on rays for a titled banner
      // without a game, and a plain trophy when there is no title either. The height sets size and
      // place: at 700 x 300 the emblem is 228 wide, starts at x 415 and leaves 57 free on the
      // right.
      const emblem = art.game
        ? `<g transform="translate(${w - h * 0.95} ${h * 0.12}) scale(${(h * 0.76) / 100})" opacity="0.9">${gameEmblem(art.game, C.gold, d)}</g>`
        : `<g transform="translate(${w - h * 0.95} ${h * 0.12}) scale(${(h * 0.76) / 100})">${title ? rays(C.amber) : ''}<g transform="translate(18 18) scale(0.64)">${glyph(title ? 'energySmall' : 'trophy')}</g></g>`
      // The pill behind the subtitle has no measured width. It counts one full character width per
      // letter plus padding: with h 300 and eight characters it is 8 * 25.5 + 36 = 240. This suits
      // Chinese text, while Latin text leaves some room at the right end.
      return doc(
        w,
        h,
        `<rect width="${w}" height="${h}" fill="url(#bg)"/>${pattern(w, h, C.gold, 0.05)}<rect width="${w}" height="${h}" fill="url(#gl)"/>` +
          hexes(w * 0.62, h * 0.25, h * 0.22, C.gold, 0.18) + hexes(w * 0.7, h * 0.85, h * 0.12, a, 0.4) +
          emblem +
          (title ? text(w * 0.07, h * 0.42, h * 0.2, C.gold, title, { anchor: 'start', weight: 900, spacing: 4 }) : '') +
          (sub ? `<rect x="${w * 0.07}" y="${h * 0.6}" width="${sub.length * h * 0.085 + h * 0.12}" height="${h * 0.15}" rx="${h * 0.075}" fill="${C.amber}"/>` + text(w * 0.07 + h * 0.06, h * 0.675, h * 0.085, C.brown, sub, { anchor: 'start', weight: 700 }) : '') +
          `<rect y="${h - 6}" width="${w}" height="6" fill="${a}"/>`,
        defs,
      )
    }
    case 'strip': {
      const defs = grad('bg', '#5A3A10', '#2C2322')
      // The height of 120 separates two designs. From there on a button 160 wide is added at the
      // right and the title takes 26% of the height. Lower strips have no button and use 34% to
      // stay legible: a height of 100 gives a title size of 34, a height of 160 gives 41.6.
      // Without a subtitle the title moves to the vertical middle.
      return doc(
        w,
        h,
        `<rect width="${w}" height="${h}" rx="${Math.min(20, h / 4)}" fill="url(#bg)"/>${pattern(w, h, C.gold, 0.06)}<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${Math.min(18, h / 4)}" fill="none" stroke="${C.amber}" stroke-opacity="0.6" stroke-width="3"/>` +
          `<g transform="translate(${h * 0.2} ${h * 0.15}) scale(${(h * 0.7) / 100})">${glyph('energySmall')}</g>` +
          text(h * 1.1, h * (sub ? 0.36 : 0.5), h * (h < 120 ? 0.34 : 0.26), C.gold, title, { anchor: 'start', weight: 900 }) +
          (sub ? text(h * 1.1, h * 0.7, h * (h < 120 ? 0.2 : 0.15), C.cream, sub, { anchor: 'start', weight: 400 }) : '') +
          (h >= 120 ? `<rect x="${w - 190}" y="${h / 2 - 28}" width="160" height="56" rx="28" fill="${C.amber}"/>` + text(w - 110, h / 2, 26, C.brown, '去领取') : ''),
        defs,
      )
    }
    // A background without words: art.title and art.sub are not drawn here, nor in the vertical,
    // popup, row, card and section backgrounds below.
    case 'subjectCard': {
      const defs = grad('bg', C.gold, C.amber, true)
      return doc(w, h, `<rect width="${w}" height="${h}" rx="20" fill="url(#bg)"/>${pattern(w, h, '#FFFFFF', 0.18)}<rect x="5" y="5" width="${w - 10}" height="${h - 10}" rx="16" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="2"/>`, defs)
    }
    case 'vertical': {
      const defs = grad('bg', C.g1, C.g2, true)
      return doc(w, h, `<rect width="${w}" height="${h}" rx="14" fill="url(#bg)"/>${pattern(w, h, '#FFFFFF', 0.12)}`, defs)
    }
    case 'popupBg': {
      const defs = grad('bg', '#4A3014', C.card, true) + `<radialGradient id="gl" cx="0.5" cy="0.12" r="0.5"><stop offset="0" stop-color="${C.amber}" stop-opacity="0.5"/><stop offset="1" stop-color="${C.amber}" stop-opacity="0"/></radialGradient>`
      // The trophy group is 180 units wide and is centred by the offset of 90. It takes y 30 to
      // 210 whatever the height, so popup content has to start below that.
      return doc(w, h, `<rect width="${w}" height="${h}" rx="28" fill="url(#bg)"/><rect width="${w}" height="${h}" rx="28" fill="url(#gl)"/><rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="25" fill="none" stroke="${C.amber}" stroke-opacity="0.7" stroke-width="3"/>` + `<g transform="translate(${w / 2 - 90} 30) scale(1.8)">${rays(C.amber)}<g transform="translate(20 20) scale(0.6)">${glyph('trophy')}</g></g>`, defs)
    }
    case 'rowBg': {
      const defs = grad('bg', C.card2, C.card)
      // The clip keeps the square-cornered amber strip and the diagonals inside the rounded shape.
      // The border is drawn outside the clip so that its full width remains.
      return doc(w, h, `<clipPath id="rc"><rect width="${w}" height="${h}" rx="18"/></clipPath><g clip-path="url(#rc)"><rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="8" height="${h}" fill="${C.amber}"/>${pattern(w, h, C.gold, 0.035)}</g><rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="17" fill="none" stroke="${C.line}" stroke-width="3"/>`, defs)
    }
    case 'card': {
      const defs = grad('bg', '#3A2C20', C.card)
      return doc(w, h, `<rect width="${w}" height="${h}" rx="20" fill="url(#bg)"/>${pattern(w, h, C.gold, 0.04)}<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="19" fill="none" stroke="${C.amber}" stroke-opacity="0.45" stroke-width="3"/>`, defs)
    }
    case 'sectionBg': {
      // the emblem keeps to the title row's free corner: the figures below it need a plain ground
      const defs = grad('bg', d, C.card)
      // The emblem measures 22% of the height: at h 300 it is 66 wide, 24 from the right edge and
      // 12 from the top. Without a game the emblem of game 1 is shown, though the colours are then
      // amber.
      return doc(w, h, `<rect width="${w}" height="${h}" rx="20" fill="url(#bg)"/>${pattern(w, h, '#FFFFFF', 0.04)}` +
        `<g transform="translate(${w - h * 0.3} ${h * 0.04}) scale(${(h * 0.22) / 100})" opacity="0.22">${gameEmblem(art.game ?? 1, '#FFFFFF', d)}</g>` + `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="19" fill="none" stroke="${a}" stroke-opacity="0.6" stroke-width="3"/>`, defs)
    }
    case 'map':
      return mapPic(w, h, art.game ?? 1)
    case 'pageBg': {
      const defs = grad('bg', '#4A2A12', C.window, true) + `<radialGradient id="gl" cx="0.5" cy="0.08" r="0.6"><stop offset="0" stop-color="${C.amber}" stop-opacity="0.35"/><stop offset="1" stop-color="${C.amber}" stop-opacity="0"/></radialGradient>`
      // The three hexagons alternate sides and grow downwards: right with radius 60, left with 80,
      // right again with 100.
      return doc(w, h, `<rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#gl)"/>` + [0.1, 0.3, 0.55].map((f, i) => hexes(w * (i % 2 ? 0.15 : 0.85), h * f, 60 + i * 20, C.gold, 0.08)).join(''), defs)
    }
    case 'authBg': {
      // fades into the window colour so the page continues below without a seam
      const defs = grad('bg', '#5A3414', C.window, true) + `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="${C.window}" stop-opacity="0"/><stop offset="1" stop-color="${C.window}" stop-opacity="1"/></linearGradient>`
      // Order matters: the fade covers the ground and the stripes, and the hexagons, logo and
      // words come after it and keep their full strength. The fade starts at 55% of the height.
      // The words hang at fixed distances below the top of the 160-unit logo, so they move
      // together with it.
      return doc(w, h, `<rect width="${w}" height="${h}" fill="url(#bg)"/>${pattern(w, h, C.gold, 0.04)}<rect width="${w}" height="${h}" fill="url(#fade)"/>` + hexes(w * 0.82, h * 0.3, 90, C.gold, 0.14) + hexes(w * 0.12, h * 0.6, 50, C.amber, 0.2) + `<g transform="translate(${w / 2 - 80} ${h * 0.22}) scale(1.6)">${logoBody()}</g>` + text(w / 2, h * 0.22 + 200, 44, C.gold, 'Velmora', { weight: 900, spacing: 4 }) + text(w / 2, h * 0.22 + 256, 26, C.cream, '业余电竞 · 一起开赛', { weight: 400, spacing: 6 }), defs)
    }
    case 'levelCard': {
      const defs = grad('bg', d, '#1A1414') + `<radialGradient id="gl" cx="0.85" cy="0.5" r="0.5"><stop offset="0" stop-color="${a}" stop-opacity="0.6"/><stop offset="1" stop-color="${a}" stop-opacity="0"/></radialGradient>`
      // Title, subtitle and marks are sized by the height and stacked on the left, leaving the
      // right side to the emblem. A missing tier counts as 0 here and shows the "NEW" tag, unlike
      // in the match picture below.
      return doc(
        w,
        h,
        `<rect width="${w}" height="${h}" rx="20" fill="url(#bg)"/><rect width="${w}" height="${h}" rx="20" fill="url(#gl)"/>${pattern(w, h, '#FFFFFF', 0.04)}` +
          `<g transform="translate(${w - h * 1.05} ${h * 0.1}) scale(${(h * 0.8) / 100})" opacity="0.85">${gameEmblem(art.game ?? 1, C.gold, d)}</g>` +
          text(36, h * 0.34, h * 0.22, C.gold, title, { anchor: 'start', weight: 900, spacing: 3 }) +
          text(38, h * 0.56, h * 0.1, C.cream, sub, { anchor: 'start', weight: 400, spacing: 2 }) +
          tierMarks(38, h * 0.76, h * 0.07, art.tier ?? 0) +
          `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="19" fill="none" stroke="${a}" stroke-opacity="0.7" stroke-width="3"/>`,
        defs,
      )
    }
    case 'matchThumb': {
      // A game's own picture (no tier) carries no tier marks. The registration list shows the match
      // picture as a centre square: the marks keep inside it.
      const defs = grad('bg', a, d)
      // The left end of the centre square is half the difference of the sides. At 300 x 200 it
      // lies at x 50, so the marks start at 60, and five stars of radius 8 end at about 153, well
      // before the square's right end at 250.
      const marks = art.tier === undefined ? '' : tierMarks((w - Math.min(w, h)) / 2 + 10, 14, 8, art.tier)
      return doc(w, h, `<rect width="${w}" height="${h}" rx="16" fill="url(#bg)"/>${pattern(w, h, '#FFFFFF', 0.08)}<g transform="translate(${w / 2 - h * 0.33} ${h * 0.06}) scale(${(h * 0.6) / 100})">${gameEmblem(art.game ?? 1, '#FFFFFF', d)}</g><rect x="0" y="${h * 0.7}" width="${w}" height="${h * 0.3}" fill="#000" fill-opacity="0.35"/>` + text(w / 2, h * 0.85, h * 0.16, C.gold, title, { weight: 900 }) + marks, defs)
    }
    case 'levelTile': {
      // Shown about 28 px wide: one large initial of the level on the game's colours, the emblem
      // only as a faint ground, so the picture still reads at that size.
      const defs = grad('bg', a, d)
      // The title is cut to its first character, set at 56% of the width. Tier 0 turns it gold;
      // other tiers, or none, leave it white.
      return doc(
        w,
        h,
        `<rect width="${w}" height="${h}" rx="${w * 0.2}" fill="url(#bg)"/>` +
          `<g transform="translate(${w * 0.1} ${h * 0.1}) scale(${(w * 0.8) / 100})" opacity="0.22">${gameEmblem(art.game ?? 1, '#FFFFFF', d)}</g>` +
          text(w / 2, h * 0.52, w * 0.56, art.tier === 0 ? C.gold : '#FFFFFF', title.slice(0, 1), { weight: 900 }) +
          `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${w * 0.2 - 1}" fill="none" stroke="${C.gold}" stroke-opacity="0.55" stroke-width="2"/>`,
        defs,
      )
    }
    case 'poster': {
      const defs = grad('bg', d, '#42444D', true) + `<radialGradient id="gl" cx="0.5" cy="0.3" r="0.6"><stop offset="0" stop-color="${C.amber}" stop-opacity="0.45"/><stop offset="1" stop-color="${C.amber}" stop-opacity="0"/></radialGradient>`
      // The words, emblem and pill have fixed vertical positions and only the horizontal centre
      // follows the width. The emblem group is 380 units wide from y 240 to 620, and the pill ends
      // at y 760, so a poster must be at least that high and more than 520 wide.
      return doc(
        w,
        h,
        `<rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#gl)"/>${pattern(w, h, '#FFFFFF', 0.04)}` +
          text(w / 2, 90, 40, C.cream, 'Velmora', { weight: 900, spacing: 8 }) +
          text(w / 2, 170, 62, C.gold, title, { weight: 900, spacing: 4 }) +
          `<g transform="translate(${w / 2 - 190} 240) scale(3.8)">${rays(C.amber)}<g transform="translate(14 12) scale(0.72)">${gameEmblem(art.game ?? 1, C.gold, d)}</g></g>` +
          `<rect x="${w / 2 - 260}" y="680" width="520" height="80" rx="40" fill="${C.amber}"/>` + text(w / 2, 720, 32, C.brown, '注册送能量 · 新手赛用能量报名', { weight: 700 }),
        defs,
      )
    }
    case 'notice': {
      const defs = grad('bg', '#4A2E12', C.card, true)
      // The rows are 80 apart from y 360, so the fourth is centred at 600. The button is tied to
      // the bottom edge instead, at h - 120. A fifth line needs a picture tall enough to keep the
      // two apart.
      const lines = ['1. 报名开赛前10分钟短信提醒，请留意。', '2. 比赛结果以裁判核对为准。', '3. 能量可兑换门票，也可参加新手赛。', '4. 文明参赛，违规账号将被处理。']
      return doc(w, h, `<rect width="${w}" height="${h}" rx="28" fill="url(#bg)"/><rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="25" fill="none" stroke="${C.amber}" stroke-width="3"/>` + `<g transform="translate(${w / 2 - 80} 50) scale(1.6)">${glyph('horn')}</g>` + text(w / 2, 260, 52, C.gold, title, { weight: 900, spacing: 6 }) + lines.map((l, i) => text(56, 360 + i * 80, 28, C.cream, l, { anchor: 'start', weight: 400 })).join('') + `<rect x="${w / 2 - 150}" y="${h - 120}" width="300" height="72" rx="36" fill="${C.amber}"/>` + text(w / 2, h - 84, 30, C.brown, '祝您比赛顺利'), defs)
    }
    case 'business': {
      const defs = grad('bg', '#3A2A18', C.card)
      // Positions are fixed from the top left, with the pill ending at y 334, while the case is
      // tied to the right edge: it is 180 wide and leaves a margin of 40.
      return doc(w, h, `<rect width="${w}" height="${h}" rx="24" fill="url(#bg)"/>${pattern(w, h, C.gold, 0.05)}` + `<g transform="translate(${w - 220} 60) scale(1.8)">${glyph('rowBusiness')}</g>` + text(48, 120, 56, C.gold, title, { anchor: 'start', weight: 900, spacing: 6 }) + text(48, 200, 28, C.cream, sub, { anchor: 'start', weight: 400 }) + `<rect x="48" y="270" width="240" height="64" rx="32" fill="${C.amber}"/>` + text(168, 302, 28, C.brown, '欢迎联系我们'), defs)
    }
    default:
      // A look without a case of its own still gives a valid picture, a plain rectangle in the
      // card colour.
      return doc(w, h, `<rect width="${w}" height="${h}" fill="${C.card}"/>`)
  }
}

/** Stars for the level's rank (1 friendly ... 5 professional); beginners get a "NEW" tag. */
function tierMarks(x: number, cy: number, r: number, tier: number): string {
  // Tier 0 is a tag, not an empty row of stars. It measures 6r by 2.6r, so 60 x 26 for r 10, and
  // like the stars it starts at x and is centred on cy.
  if (tier === 0)
    return `<rect x="${x}" y="${cy - r * 1.3}" width="${r * 6}" height="${r * 2.6}" rx="${r * 1.3}" fill="${C.amber}"/>` + text(x + r * 3, cy, r * 1.7, C.brown, 'NEW', { weight: 900 })
  // Five stars are always drawn, and those from index tier onwards are faint. With x 0 and r 10
  // the centres are 10, 34, 58, 82 and 106; tier 3 fills the first three. The whole row is 11.6
  // times r wide, which callers need for placing it.
  return Array.from({ length: 5 }, (_, i) => star(x + r + i * r * 2.4, cy, r, i < tier ? C.amber : 'rgba(255,255,255,0.18)')).join('')
}

/**
 * The two maps scale differently. The island of game 1 has fixed coordinates reaching x 660 and
 * does not follow the size of the box, whereas the lanes and bases of game 2 are computed from w
 * and h.
 */
function mapPic(w: number, h: number, g: Game): string {
  const land = g === 1 ? '#3B5B3F' : '#3C3350'
  const water = g === 1 ? '#1E3A4A' : '#2A2240'
  const road = g === 1 ? '#C9B58A' : '#D9A6B0'
  const grid: string[] = []
  // Grid lines every 60 units, collected into one path and laid faintly over the map.
  for (let x = 0; x < w; x += 60) grid.push(`M${x} 0 V${h}`)
  for (let y = 0; y < h; y += 60) grid.push(`M0 ${y} H${w}`)
  const body =
    g === 1
      ? `<rect width="${w}" height="${h}" fill="${water}"/><path d="M40 60 C140 10 300 30 420 40 C560 50 660 80 660 170 C660 270 560 330 420 320 C300 310 160 340 80 290 C20 250 10 120 40 60 Z" fill="${land}"/><path d="M520 90 C560 110 600 120 620 160" stroke="${water}" stroke-width="16" fill="none"/>` +
        `<path d="M70 260 C180 200 260 220 330 160 C400 100 500 140 610 110" stroke="${road}" stroke-width="6" fill="none" stroke-dasharray="14 8"/><circle cx="330" cy="170" r="70" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="4" stroke-dasharray="10 8"/>`
      : `<rect width="${w}" height="${h}" fill="${land}"/><path d="M0 ${h} L${w} 0" stroke="${water}" stroke-width="40"/><path d="M30 ${h - 30} H${w - 30} V30" stroke="${road}" stroke-width="10" fill="none"/><path d="M30 ${h - 30} V30 H${w - 30}" stroke="${road}" stroke-width="10" fill="none"/><path d="M30 ${h - 30} L${w - 30} 30" stroke="${road}" stroke-width="10" fill="none"/>` +
        `<circle cx="60" cy="${h - 60}" r="34" fill="${C.g1}"/><circle cx="${w - 60}" cy="60" r="34" fill="${C.g2}"/>`
  // The clip rounds the corners of map and grid together. The caption and its dark pill are placed
  // from the bottom right corner, outside the clipped group.
  return doc(w, h, `<clipPath id="c"><rect width="${w}" height="${h}" rx="18"/></clipPath><g clip-path="url(#c)">${body}<path d="${grid.join(' ')}" stroke="#FFFFFF" stroke-opacity="0.06" stroke-width="2"/></g>` + `<rect x="${w - 150}" y="${h - 56}" width="130" height="40" rx="20" fill="#000" fill-opacity="0.45"/>` + text(w - 85, h - 36, 22, C.gold, g === 1 ? '海岛地图' : '对战峡谷'))
}

/**
 * Draws a phone with a screen and puts one of two instructions on it: opening the profile, or
 * copying the number or name. Widths follow w, but vertical positions are fixed and reach about y
 * 276, so the picture must be somewhat taller than 300 for the content to stay on the screen.
 */
function guide(w: number, h: number, g: Game, step: 1 | 2): string {
  const a = accent(g)
  const phone = `<rect x="20" y="20" width="${w - 40}" height="${h - 40}" rx="26" fill="#14100F" stroke="${C.line}" stroke-width="4"/>`
  const screen = `<rect x="36" y="36" width="${w - 72}" height="${h - 72}" rx="14" fill="${accentDark(g)}" fill-opacity="0.45"/>`
  let body: string
  if (step === 1) {
    // A dashed ring and an arrow lead from the instruction to the profile picture at 90,86. Game 2
    // gets an extra settings mark at the right because its route has one more step. The
    // instruction bar runs from x 140 to w - 60, which puts its middle at w / 2 + 40, where the
    // text is centred.
    body =
      `<circle cx="90" cy="86" r="30" fill="${C.cream}"/><circle cx="90" cy="80" r="11" fill="${accentDark(g)}"/><path d="M70 104 C74 92 82 90 90 90 C98 90 106 92 110 104" fill="${accentDark(g)}"/>` +
      `<rect x="136" y="66" width="150" height="18" rx="9" fill="${C.cream}" fill-opacity="0.7"/><rect x="136" y="94" width="100" height="14" rx="7" fill="${C.cream}" fill-opacity="0.4"/>` +
      `<rect x="${w - 130}" y="60" width="70" height="44" rx="10" fill="${C.cream}" fill-opacity="0.3"/>` +
      (g === 2 ? `<path d="M${w - 110} 82 h30" stroke="${C.gold}" stroke-width="4"/>` + text(w - 95, 124, 18, C.cream, '设置', { weight: 400 }) : '') +
      `<circle cx="90" cy="86" r="40" fill="none" stroke="${C.amber}" stroke-width="5" stroke-dasharray="10 6"/>` +
      `<path d="M150 170 L108 118" stroke="${C.amber}" stroke-width="6" stroke-linecap="round"/><path d="M104 112 L122 118 L110 132 Z" fill="${C.amber}"/>` +
      `<rect x="140" y="160" width="${w - 200}" height="64" rx="32" fill="${C.amber}"/>` + text(w / 2 + 40, 192, 28, C.brown, g === 1 ? '点击头像' : '点击头像 > 设置') +
      `<rect x="56" y="250" width="${w - 112}" height="20" rx="10" fill="${C.cream}" fill-opacity="0.15"/>`
  } else {
    // The dashed ring shares the centre of the copy button: w - 200 + 55 = w - 145 and 140 + 26 =
    // 166. Moving the button means moving its label and the ring as well. Game 1 shows a number
    // and game 2 a name, both as examples.
    body =
      `<rect x="60" y="70" width="${w - 120}" height="150" rx="16" fill="${C.card}" stroke="${a}" stroke-width="3"/>` +
      text(90, 110, 26, C.cream, g === 1 ? '游戏编号' : '游戏名字', { anchor: 'start', weight: 400 }) +
      text(90, 166, 36, C.gold, g === 1 ? '5123 8876 01' : '我的游戏昵称', { anchor: 'start', weight: 700 }) +
      `<rect x="${w - 200}" y="140" width="110" height="52" rx="26" fill="${C.amber}"/>` + text(w - 145, 166, 26, C.brown, '复制') +
      `<circle cx="${w - 145}" cy="166" r="44" fill="none" stroke="${C.white}" stroke-width="4" stroke-dasharray="10 6"/>` +
      text(w / 2, 262, 28, C.cream, g === 1 ? '点击编号后的复制按钮' : '点击设置中的复制名字', { weight: 700 })
  }
  return doc(w, h, phone + screen + body)
}

/** The seed's entry of a list, wrapping around. */
function cycle<T>(list: readonly [T, ...T[]], seed: number): T {
  // The remainder of a negative number is negative in JavaScript, so the length is added and the
  // remainder taken again: seed -1 with 13 entries gives 12. A seed that is not a whole number
  // finds no entry and falls back to the first one, which the tuple type guarantees to exist.
  return list[((seed % list.length) + list.length) % list.length] ?? list[0]
}

function avatar(w: number, seed: number, label?: string): string {
  // The seed alone decides the portrait, so the same seed gives the same picture. Adding, removing
  // or reordering entries here or in the lists below changes portraits that are already in use.
  const bgs: [[string, string], ...[string, string][]] = [
    ['#F2A100', '#7A4A00'],
    ['#2EC4B6', '#0F6E66'],
    ['#E0475B', '#8C1F33'],
    ['#7A5CE0', '#3B2A7A'],
    ['#3D9BFF', '#1A4F8C'],
    ['#2BB673', '#166B41'],
    ['#F2668B', '#8C2A48'],
    ['#C9A35A', '#6B5124'],
    ['#5AC8E8', '#1F6B80'],
    ['#E87A3D', '#80401A'],
    ['#9BB83A', '#4F6416'],
    ['#B06AD8', '#5A2A78'],
    ['#A08C80', '#4A3B36'],
  ]
  // Each list wraps on its own length. Seed 5 takes background 5, skin 2, hair 1 and extra 1, the
  // cap. Hair and extras both have four entries and therefore go together in fixed pairs; with 13
  // backgrounds and 3 skins the portraits repeat after 156 seeds.
  const [c1, c2] = cycle(bgs, seed)
  const skin = cycle(['#F6D7B8', '#E8C09A', '#D9A77E'], seed)
  const hair = cycle(['#2A1E1A', '#5A3A22', '#1A1A2A', '#7A4A2A'], seed)
  const extra = cycle([
    '',
    `<path d="M28 40 C28 26 72 26 72 40 L80 44 H20 Z" fill="${c2}"/>`, // cap
    `<path d="M24 52 V44 C24 28 76 28 76 44 V52" fill="none" stroke="#222" stroke-width="5"/><rect x="18" y="46" width="10" height="16" rx="4" fill="#222"/><rect x="72" y="46" width="10" height="16" rx="4" fill="#222"/>`, // headset
    `<rect x="34" y="46" width="13" height="8" rx="3" fill="none" stroke="#222" stroke-width="3"/><rect x="53" y="46" width="13" height="8" rx="3" fill="none" stroke="#222" stroke-width="3"/><path d="M47 50 H53" stroke="#222" stroke-width="3"/>`, // glasses
  ], seed)
  const defs = `<linearGradient id="av" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`
  // A label replaces the whole face, and an empty one counts as none. At size 46 there is room for
  // one or two characters.
  const face = label
    ? `${text(50, 52, 46, '#FFFFFF', label, { weight: 900 })}`
    : `<path d="M20 100 C22 78 36 70 50 70 C64 70 78 78 80 100 Z" fill="${c2}"/><circle cx="50" cy="48" r="20" fill="${skin}"/><path d="M30 46 C30 30 40 26 50 26 C62 26 70 32 70 46 C64 38 56 36 50 36 C42 36 36 40 30 46 Z" fill="${hair}"/><circle cx="43" cy="50" r="2.4" fill="#222"/><circle cx="57" cy="50" r="2.4" fill="#222"/><path d="M45 58 Q50 62 55 58" fill="none" stroke="#222" stroke-width="2" stroke-linecap="round"/>${extra}`
  return doc(w, w, fit(w, w, `<clipPath id="cc"><circle cx="50" cy="50" r="50"/></clipPath><g clip-path="url(#cc)"><rect width="100" height="100" fill="url(#av)"/>${face}</g>`), defs)
}

function qr(w: number, h: number, data: string, caption: string): string {
  // The library picks the symbol size to suit the length of the data, so the cell size has to be
  // computed from it. Level M can restore roughly 15% of the code, which is what permits the logo
  // over its middle.
  const q = QRCode.create(data, { errorCorrectionLevel: 'M' })
  const n = q.modules.size
  const quiet = 3
  const cap = 56
  // The square must leave 12 units at either side and at the top, and 56 for the caption at the
  // bottom. At 400 x 456 it is min(376, 388) = 376.
  const side = Math.min(w - 24, h - cap - 12)
  // The margin is counted in cells, so it shrinks with them. A symbol of 29 cells plus three at
  // each side divides 376 by 35, giving cells of about 10.74, and the code begins at 12 + 3 *
  // 10.74, about 44.2.
  const cell = side / (n + 2 * quiet)
  const x0 = (w - side) / 2 + quiet * cell
  const y0 = 12 + quiet * cell
  let rects = ''
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if (q.modules.get(x, y)) rects += `M${(x0 + x * cell).toFixed(2)} ${(y0 + y * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`
  // The white plate with the logo comes after the code and hides its centre. It stays 52 units
  // wide whatever the size, so in small pictures or with long data it covers a larger share of the
  // code. In the example above it hides under 3%.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="20" fill="#FFFFFF"/><path d="${rects}" fill="#201919"/>` +
      `<rect x="${w / 2 - 26}" y="${y0 + (n * cell) / 2 - 26}" width="52" height="52" rx="10" fill="#FFFFFF"/><g transform="translate(${w / 2 - 22} ${y0 + (n * cell) / 2 - 22}) scale(0.44)">${logoBody()}</g>` +
      text(w / 2, h - cap / 2 - 4, 26, C.brown, caption),
  )
}

/**
 * The mark in 100 units, including its own tile in the window colour. On the app icon, which is
 * filled with the same colour, the tile merges with the ground and just its amber border shows.
 */
function logoBody(): string {
  return `<rect x="2" y="2" width="96" height="96" rx="26" fill="${C.window}" stroke="${C.amber}" stroke-width="4"/><path d="M22 26 L50 80 L78 26" fill="none" stroke="${C.gold}" stroke-width="13" stroke-linejoin="round" stroke-linecap="round"/><path d="M36 26 L50 54 L64 26" fill="none" stroke="${C.amber}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/><circle cx="50" cy="18" r="5" fill="${C.g1}"/><circle cx="82" cy="74" r="5" fill="${C.g2}"/>`
}

/**
 * The ground and hexagons follow the size of the box, but the logo and words have fixed sizes
 * chosen for a width of 750. Other widths should be made by scaling the finished drawing, as the
 * splash branch of render does.
 */
function start(w: number, h: number): string {
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3A2412"/><stop offset="0.55" stop-color="${C.window}"/><stop offset="1" stop-color="#140F0F"/></linearGradient><radialGradient id="gl" cx="0.5" cy="0.4" r="0.5"><stop offset="0" stop-color="${C.amber}" stop-opacity="0.35"/><stop offset="1" stop-color="${C.amber}" stop-opacity="0"/></radialGradient>`
  // The name and slogan hang 320 and 410 below the top of the 240-unit logo, while the last line
  // is tied to the bottom edge. At h 1334 the logo starts at about 440, the words are centred at
  // 760 and 850, and the last line is at 1214.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#gl)"/>${pattern(w, h, C.gold, 0.025)}` +
      hexes(w * 0.15, h * 0.2, 70, C.gold, 0.12) + hexes(w * 0.88, h * 0.3, 110, C.amber, 0.12) + hexes(w * 0.8, h * 0.72, 60, C.g2, 0.25) + hexes(w * 0.18, h * 0.66, 80, C.g1, 0.2) +
      `<g transform="translate(${w / 2 - 120} ${h * 0.33}) scale(2.4)">${logoBody()}</g>` +
      text(w / 2, h * 0.33 + 320, 76, C.gold, 'Velmora', { weight: 900, spacing: 8 }) +
      text(w / 2, h * 0.33 + 410, 34, C.cream, '业余电竞 · 一起开赛', { weight: 400, spacing: 10 }) +
      text(w / 2, h - 120, 24, '#8A7A70', '吃鸡 · 王者  业余赛事平台', { weight: 400, spacing: 4 }),
    defs,
  )
}

/** The SVG document of one picture. */
export function render(pic: Picture): string {
  // Each kind of art returns its own complete document. Stamp, medal, level emblem and avatar
  // receive just the width and come out square, so an inventory entry of these kinds needs equal
  // sides to get the size it asks for.
  const { w, h, art } = pic
  switch (art.kind) {
    case 'tab':
      // The padding of 2 pixels, and of 1 for icons below, keeps round stroke ends and smoothed
      // edges away from the picture's border.
      return doc(w, h, fit(w, h, tabGlyph(art.glyph, art.on), 2))
    case 'badge':
      return badge(w, h, art.text, art.tone)
    case 'stamp':
      return stamp(w, art.text, art.tone)
    case 'icon':
      return doc(w, h, fit(w, h, glyph(art.glyph, art.color), 1))
    case 'medal':
      return medal(w, art.n)
    case 'game':
      return gamePic(w, h, art.game, art.style)
    case 'levelEmblem':
      return levelEmblem(w, art.text, art.game)
    case 'figure':
      return figure(w, h, art.glyph)
    case 'panel':
      return panel(pic, art)
    case 'guide':
      return guide(w, h, art.game, art.step)
    case 'avatar':
      return avatar(w, art.seed, art.label)
    case 'qr':
      return qr(w, h, art.text, art.caption)
    case 'logo':
      return doc(w, h, fit(w, h, logoBody()))
    // At 512 x 512 a maskable icon gets a padding of 92.16, which leaves the mark about 328 wide
    // or 64%. The ordinary icon has 30.72 and a mark of about 451, or 88%.
    case 'appIcon':
      // Full-bleed: the launcher draws its own corners. A maskable icon keeps the mark inside the
      // central 80% that every mask shape leaves visible.
      return doc(w, h, `<rect width="${w}" height="${h}" fill="${C.window}"/>` + fit(w, h, logoBody(), art.maskable ? w * 0.18 : w * 0.06))
    // A device of 1125 x 2436 gives round(2436 * 750 / 1125) = 1624, so the screen is drawn at 750
    // x 1624. Then just the width and height of the opening tag are replaced; the viewBox keeps
    // the drawing size, and the renderer does the scaling.
    case 'splash':
      // The start screen drawn for a 750-wide phone, scaled to the device's pixels.
      return start(750, Math.round((h * 750) / w)).replace(/^<svg([^>]*?) width="\d+" height="\d+"/, `<svg$1 width="${w}" height="${h}"`)
    case 'start':
      return start(w, h)
  }
}
