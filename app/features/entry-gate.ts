// The entry gate: from a tap on a level to the player inside a match (details or room), or in front
// of the prompt that says what is missing (sign-in, tickets or energy, a bound game account).
// Three screens run it: the competition home, the match card and the training home. They differ in
// a few points, which are the options below; `GATE_HOME`, `GATE_CARD` and `GATE_TRAINING` hold them.
// Match details registers on its own request (`register`) and shows the same prompts in its own
// look: `GATE_DETAILS`.
//
// The gate works on the host page's own `state` (so the page keeps the field names it is known by)
// and drives the pop-ups that `EntryGatePopups.vue` renders.
import { nextTick } from 'vue';
import { $ajax } from '@/core/request';
import { ApiConfig } from '@/core/api-config';
import { Code } from '@contract/codes';
import { isBeginnerLevel, ZONE_QQ, ZONE_WX } from '@contract/games';
import { StorageKey } from '@/core/storage-keys';
import { platform } from '@/platform';
import { navigateTo, ROUTE, switchTab } from '@/shell';
import { rateLimit } from '@/features/rate-limit';

export const TICKET_INVITE = '邀请好友获取';
export const TICKET_PAY = '在线充值';
export const GET_MORE = '去获取';
export const GO_BIND = '去绑定';
export const PROMPT_IMAGE = '../../static/icon/ts.png';

/** The pop-ups of the gate, by the names the screens give them. */
export type GatePopupName = 'loginPopup' | 'popup' | 'tickets' | 'areaPopup' | 'matchWay' | 'wzPsd' | 'fullPopup';

export interface GatePopupHost {
  open(name: GatePopupName): void;
  close(name: GatePopupName): void;
}

interface PromptText {
  title: string;
  text: string;
}

/** A question in the dialog `loginPopup`: its title, body and confirm label. */
export interface Question {
  title: string;
  text: string;
  submit: string;
}

export interface EntryGateOptions {
  /** How the pop-ups look: the gate's own cards, or the match details' prompts and bottom sheet. */
  look: 'gate' | 'details';
  /** Names of the host's state fields for the selected game, the tapped level and the gate's answer data. */
  fields: { game: string; level: string; zone: string };
  /** Check the stored token at the tap and offer the login dialog (the training home checks at show instead). */
  loginCheck: boolean;
  /**
   * Order of the outcome tests. 'competition': 4006, 4004, then the bind prompt whatever the code when no
   * zone is bound. 'training': the bind prompt only for 200 without a zone, then 4004, 4006, 4010.
   */
  order: 'competition' | 'training';
  /** Where 4006 leads: by the answer's `data.match_type` (home, training) or by the host's own game (card). */
  heldTargetBy: 'answer' | 'game';
  /**
   * What a place is paid with: tickets or energy, or by the level (beginners levels take energy).
   * The shortage prompt follows it, and "去获取" offers the ticket sources or opens the welfare center.
   */
  paidWith: 'tickets' | 'energy' | 'level';
  shortage: { tickets: PromptText; energy: PromptText };
  /** Pictures of the shortage and bind prompts, and of the registration's success prompt. */
  images: { prompt: string; ok: string };
  /** Peace Elite after a bound zone: ms before `chickenAutoMatch` behind the matching dialog; null: at once, no dialog. */
  peaceDelay: number | null;
  /** Honor of Kings after a bound zone: a choice of random matching or a room password, or matching at once. */
  honor: 'choice' | 'auto';
  /** ms before `autoMatch`. */
  honorDelay: number;
  /** Training: a matching answer other than 200 shows its message, and Peace Elite 4006 opens the details too. */
  toastFailedMatching: boolean;
  /** The pop-up that lists the zones: 'tickets' (shared with the ticket sources) or 'areaPopup'. */
  zonePopup: 'tickets' | 'areaPopup';
  /** Rate-limit the tap that starts the gate (the match card). */
  limitEnter: boolean;
}

const TICKET_SHORTAGE = { title: '您的门票数量不足', text: '你的门票抵扣失败，请先去获取门票吧' };
const ENERGY_SHORTAGE = { title: '您的能量不足', text: '你的能量抵扣失败，请先去获取能量吧' };
const SHORTAGE = { tickets: TICKET_SHORTAGE, energy: ENERGY_SHORTAGE };
const GATE_IMAGES = { prompt: PROMPT_IMAGE, ok: '../../static/icon/ok.png' };
export const LOGIN_QUESTION: Question = { title: '登录提示', text: '您还未登录账号，先去登录吧', submit: '去登录' };
export const ARENA_QUESTION: Question = { title: '请选择比赛方式', text: '新手赛是留给新玩家体验的呦！你技术太好了，去试试竞技场吧！', submit: '去竞技场' };
export const APPLIED = { title: '报名成功', text: '开赛前10分钟，我们会以短信形式通知到您，请注意查看，避免错过比赛时间' };
/** Said when a tap on another match opens the one the player already holds a place in. */
export const HELD_TEXT = '您已报名其他比赛，已为您打开该比赛';
const COMPETITION_FIELDS = { game: 'selectMatch', level: 'matchTypeSelected', zone: 'zone' };

export const GATE_HOME: EntryGateOptions = {
  look: 'gate',
  fields: COMPETITION_FIELDS,
  loginCheck: true,
  order: 'competition',
  heldTargetBy: 'answer',
  paidWith: 'tickets',
  shortage: SHORTAGE,
  images: GATE_IMAGES,
  peaceDelay: 3000,
  honor: 'choice',
  honorDelay: 2000,
  toastFailedMatching: false,
  zonePopup: 'tickets',
  limitEnter: false,
};

export const GATE_CARD: EntryGateOptions = { ...GATE_HOME, heldTargetBy: 'game', peaceDelay: null, limitEnter: true };

export const GATE_TRAINING: EntryGateOptions = {
  look: 'gate',
  fields: { game: 'game_type', level: 'match_type', zone: 'bindObj' },
  loginCheck: false,
  order: 'training',
  heldTargetBy: 'answer',
  paidWith: 'energy',
  shortage: SHORTAGE,
  images: GATE_IMAGES,
  peaceDelay: 2000,
  honor: 'auto',
  honorDelay: 2000,
  toastFailedMatching: true,
  zonePopup: 'areaPopup',
  limitEnter: false,
};

/**
 * Match details: registration by `register` (not the tap on a level), the level deciding between
 * tickets and energy, an energy shortage worded for a registration, the ticket sources in a bottom
 * sheet. The matching options do not apply: nothing here matches.
 */
export const GATE_DETAILS: EntryGateOptions = {
  ...GATE_HOME,
  look: 'details',
  loginCheck: false,
  paidWith: 'level',
  shortage: { tickets: TICKET_SHORTAGE, energy: { title: '您的能量不足', text: '你的能量不足，请先去获取吧' } },
  images: { prompt: '/static/icon/ts.png', ok: '/static/icon/ok.png' },
};

/**
 * The gate's own fields with their defaults, for hosts that spread them into their `state`. The
 * three fields the options name (game, level, answer data) the host declares itself.
 */
export function gateFields(opts: EntryGateOptions = GATE_HOME) {
  const training = opts.paidWith === 'energy';
  const details = opts.look === 'details';
  return {
    areaClothing: '',
    ticketsTit: opts.zonePopup === 'areaPopup' ? '选择区服' : '选择获取门票方式',
    dialogList: opts.zonePopup === 'areaPopup' ? [ZONE_QQ, ZONE_WX] : details ? [TICKET_INVITE, TICKET_PAY] : ([] as string[]),
    dialogType: 'ts',
    dialogImage: opts.images.prompt,
    dialogTit: training ? opts.shortage.energy.title : '',
    dialogText: training ? opts.shortage.energy.text : '',
    dialogBtnText: '',
    // the details page sets its dialog's texts before each opening
    loginText: details ? '' : LOGIN_QUESTION.text,
    dialogTitle: details ? '' : LOGIN_QUESTION.title,
    dialogSub: details ? '' : LOGIN_QUESTION.submit,
    way: false,
    countDown: 10,
    timer: null as ReturnType<typeof setInterval> | null,
    timer2: null as ReturnType<typeof setTimeout> | null,
    psdList: [] as string[],
  };
}

/** The host's state as the gate sees it: its own fields, plus the three the options name. */
export interface GateState {
  areaClothing: string;
  ticketsTit: string;
  dialogList: string[];
  dialogType?: string;
  dialogImage: string;
  dialogTit: string;
  dialogText: string;
  dialogBtnText: string;
  loginText?: string;
  dialogTitle?: string;
  dialogSub?: string;
  way?: boolean;
  countDown: number;
  timer?: ReturnType<typeof setInterval> | null;
  timer2?: ReturnType<typeof setTimeout> | null;
  psdList?: string[];
  [field: string]: unknown;
}

/** What an entry answer carries: the bound nicknames by zone, or where the place the player holds is. */
interface HeldPlace {
  qq?: unknown;
  wx?: unknown;
  match_id?: number | string;
  match_type?: number | string;
}

interface Answer {
  code?: number;
  msg?: string;
  data?: HeldPlace | null;
}

/** `area_clothing` of a zone text: 1 for the WeChat zone, 0 otherwise. */
export function areaOf(zoneText: string): 0 | 1 {
  return zoneText === ZONE_WX ? 1 : 0;
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;
}

export function createEntryGate(state: GateState, opts: EntryGateOptions, popups: () => GatePopupHost | null) {
  const f = opts.fields;
  const open = (name: GatePopupName) => popups()?.open(name);
  const close = (name: GatePopupName) => popups()?.close(name);
  const game = () => Number(state[f.game]);
  /** A game or level field of the screen's state, as it goes out in a request. */
  const field = (name: string) => state[name] as number | string;
  const zoneData = () => (state[f.zone] ?? {}) as Record<string, unknown>;
  // What the open prompt and question are about, kept here rather than read back from their texts.
  let promptKind: 'ts' | 'bind' = 'ts';
  let onConfirm: () => unknown = () => navigateTo(ROUTE.login());
  // The level the last request was about: with `paidWith` 'level', it says tickets or energy.
  let level: unknown = '';
  const paysEnergy = () => opts.paidWith === 'energy' || (opts.paidWith === 'level' && isBeginnerLevel(level));

  function stopTimers() {
    if (state.timer) clearInterval(state.timer);
    if (state.timer2) clearTimeout(state.timer2);
    state.timer = null;
    state.timer2 = null;
  }

  /** Cancels matching: the dialog closes after the next render; a request already sent is still answered. */
  function close_qq() {
    stopTimers();
    void nextTick(() => close('matchWay'));
  }

  function loading_fn() {
    if (state.timer) clearInterval(state.timer);
    state.countDown = 10;
    state.timer = setInterval(() => {
      state.countDown -= 1;
      if (state.countDown <= 0) {
        state.countDown = 0;
        close_qq();
      }
    }, 1000);
  }

  function apply_bind(kind: 'ts' | 'bind') {
    promptKind = kind;
    state.dialogType = 'ts';
    state.dialogImage = opts.images.prompt;
    if (kind === 'bind') {
      state.dialogTit = '您还未绑定游戏账号';
      state.dialogText = '无法报名比赛，请先绑定游戏账号';
      state.dialogBtnText = GO_BIND;
    } else {
      const shortage = paysEnergy() ? opts.shortage.energy : opts.shortage.tickets;
      state.dialogTit = shortage.title;
      state.dialogText = shortage.text;
      state.dialogBtnText = GET_MORE;
    }
    open('popup');
  }

  /** The registration's success prompt: no button. */
  function apply_ok() {
    state.dialogType = 'apply';
    state.dialogImage = opts.images.ok;
    state.dialogTit = APPLIED.title;
    state.dialogText = APPLIED.text;
    state.dialogBtnText = '';
    open('popup');
  }

  /** Asks in the dialog `loginPopup`; its confirm (`subLogin`) then runs `then`. */
  function ask(q: Question, then: () => unknown) {
    state.dialogTitle = q.title;
    state.loginText = q.text;
    state.dialogSub = q.submit;
    onConfirm = then;
    open('loginPopup');
  }

  function openHeld(data: HeldPlace | null | undefined) {
    // the tap asked for another match: say why the held one opens instead
    platform().feedback.toast({ title: HELD_TEXT, icon: 'none' });
    const byRoom = opts.heldTargetBy === 'game' ? game() === 2 : Number(data?.match_type) === 2;
    navigateTo(byRoom ? ROUTE.gameInfo({ player_id: data?.match_id ?? '' }) : ROUTE.matchDetails({ id: data?.match_id ?? '' }));
  }

  function openLogin() {
    ask(LOGIN_QUESTION, () => navigateTo(ROUTE.login()));
  }

  async function enter(levelId?: number | string) {
    if (levelId !== undefined) state[f.level] = levelId;
    level = state[f.level];
    if (opts.loginCheck && !platform().storage.get(StorageKey.accessToken)) {
      openLogin();
      return;
    }
    const res = (await $ajax({
      url: ApiConfig.isHaveEnoughTickets,
      data: { game_type: field(f.game), match_type: field(f.level) },
    })) as Answer;
    if (typeof res.code !== 'number') return;
    const data = res.data && typeof res.data === 'object' ? res.data : {};
    const unbound = !isSet(data.qq) && !isSet(data.wx);
    if (opts.order === 'training') {
      state[f.zone] = data;
      if (res.code === Code.OK && unbound) return apply_bind('bind');
      if (res.code === Code.NOT_ENOUGH) return apply_bind('ts');
      if (res.code === Code.ALREADY_HOLDS_PLACE) return openHeld(data);
      if (res.code === Code.NEWBIE_CLOSED) return open('fullPopup');
      return openZones();
    }
    if (res.code === Code.ALREADY_HOLDS_PLACE) return openHeld(data);
    if (res.code === Code.NOT_ENOUGH) return apply_bind('ts');
    if (unbound) return apply_bind('bind');
    state[f.zone] = data;
    openZones();
  }

  function openZones() {
    state.ticketsTit = '选择区服';
    state.dialogList = [ZONE_QQ, ZONE_WX];
    open(opts.zonePopup);
  }

  /**
   * Registration from match details, on its own request. True when the player got the place (the
   * page reloads the match then); every refusal it knows opens its prompt or question.
   */
  async function register(matchId: number | string, matchLevel: unknown): Promise<boolean> {
    level = matchLevel;
    const res = (await $ajax({ url: ApiConfig.applyVerify, data: { match_id: matchId } })) as Answer;
    if (res.code === Code.OK) apply_ok();
    else if (res.code === Code.NOT_ENOUGH) apply_bind('ts');
    else if (res.code === Code.NOT_BOUND) apply_bind('bind');
    else if (res.code === Code.NEWBIE_CLOSED) ask(ARENA_QUESTION, () => switchTab(ROUTE.competition()));
    return res.code === Code.OK;
  }

  function bind_or_pay() {
    close('popup');
    if (promptKind === 'bind') return navigateTo(ROUTE.bindGame());
    if (paysEnergy()) return navigateTo(ROUTE.welfare());
    state.ticketsTit = '选择获取门票方式';
    state.dialogList = [TICKET_INVITE, TICKET_PAY];
    open('tickets');
  }

  function afterMatching(kind: 'peace' | 'honor', res: Answer) {
    close_qq();
    if (typeof res.code !== 'number') return;
    const ok = res.code === Code.OK || (res.code === Code.ALREADY_HOLDS_PLACE && (kind === 'honor' || opts.toastFailedMatching));
    if (ok) navigateTo(kind === 'peace' ? ROUTE.matchDetails({ id: res.data?.match_id ?? '' }) : ROUTE.gameInfo({ player_id: res.data?.match_id ?? '' }));
    if (opts.toastFailedMatching && res.code !== Code.OK) platform().feedback.toast({ title: res.msg ?? '', icon: 'none' });
  }

  async function sendMatching(kind: 'peace' | 'honor') {
    const res = (await $ajax({
      url: kind === 'peace' ? ApiConfig.chickenAutoMatch : ApiConfig.autoMatch,
      method: 'POST',
      data: { match_type: field(f.level), area_clothing: areaOf(state.areaClothing) },
    })) as Answer;
    afterMatching(kind, res);
  }

  /** Countdown, then the matching request after `delay` unless matching is cancelled first. */
  function startMatching(kind: 'peace' | 'honor', delay: number) {
    state.way = false;
    loading_fn();
    if (state.timer2) clearTimeout(state.timer2);
    state.timer2 = setTimeout(() => {
      state.timer2 = null;
      void sendMatching(kind);
    }, delay);
  }

  async function peaceAtOnce() {
    const res = (await $ajax({
      url: ApiConfig.chickenAutoMatch,
      method: 'POST',
      data: { match_type: field(f.level), area_clothing: areaOf(state.areaClothing) },
    })) as Answer;
    if (res.code === Code.OK) navigateTo(ROUTE.matchDetails({ id: res.data?.match_id ?? '' }));
  }

  function confirm_btn(text: string) {
    close(opts.zonePopup);
    if (opts.zonePopup !== 'tickets') close('tickets');
    if (text === TICKET_INVITE) return navigateTo(ROUTE.invitePage());
    if (text === TICKET_PAY) return navigateTo(ROUTE.payMoney());
    state.areaClothing = text;
    const bound = isSet(zoneData()[areaOf(text) === 1 ? 'wx' : 'qq']);
    if (!bound) return apply_bind('bind');
    // training: both games match at once
    if (opts.honor === 'auto') return void way_btn(game() === 2 ? 2 : 1);
    if (game() === 2) {
      state.way = true;
      open('matchWay');
      return;
    }
    if (opts.peaceDelay === null) return void peaceAtOnce();
    startMatching('peace', opts.peaceDelay);
    open('matchWay');
  }

  /**
   * The matching way. Competition: 1 random matching, 2 the friends' room password.
   * Training: 1 Peace Elite, 2 Honor of Kings, both automatic.
   */
  const way_btn = rateLimit((n: number) => {
    if (opts.honor === 'auto') {
      // the dialog opens with the matching it shows, so a swallowed tap leaves no idle dialog behind
      open('matchWay');
      return startMatching(n === 2 ? 'honor' : 'peace', n === 2 ? opts.honorDelay : (opts.peaceDelay ?? 0));
    }
    if (n === 1) return startMatching('honor', opts.honorDelay);
    close('matchWay');
    state.psdList = [];
    open('wzPsd');
  });

  async function psd_change(value: string) {
    const chars = [...String(value ?? '')].slice(0, 4);
    state.psdList = chars;
    if (chars.length !== 4) return;
    const res = (await $ajax({
      url: ApiConfig.passwordInMatch,
      data: { pwd: chars.join(''), area_clothing: areaOf(state.areaClothing), match_type: field(f.level) },
    })) as Answer;
    close('wzPsd');
    state.psdList = [];
    if (res.code === Code.OK || res.code === Code.ALREADY_HOLDS_PLACE) navigateTo(ROUTE.gameInfo({ player_id: res.data?.match_id ?? '' }));
  }

  function close_wz() {
    close('wzPsd');
    state.psdList = [];
  }

  function subLogin() {
    close('loginPopup');
    return onConfirm();
  }

  function goJingji() {
    close('fullPopup');
    switchTab(ROUTE.competition());
  }

  /** The gate's pop-ups all closed (a page does this after each show); running timers go on. */
  function closeAll() {
    void nextTick(() => {
      for (const name of ['matchWay', 'tickets', 'areaPopup', 'popup', 'loginPopup', 'wzPsd', 'fullPopup'] as const) close(name);
    });
  }

  const match = opts.limitEnter ? rateLimit(enter) : enter;

  return {
    options: opts,
    /** The gate, started by a tap on a level (competition home, match card). */
    match,
    /** The same gate on the training home, for the level and game the page has set. */
    checkBind: () => enter(),
    apply_bind,
    apply_ok,
    ask,
    register,
    bind_or_pay,
    confirm_btn,
    way_btn,
    loading_fn,
    close_qq,
    psd_change,
    close_wz,
    subLogin,
    goJingji,
    openLogin,
    close: () => close('popup'),
    close_a: () => close(opts.zonePopup),
    fullClose: () => close('fullPopup'),
    /** The newbie-limit dialog, for a card already known to be closed to the player. */
    newbieClosed: () => open('fullPopup'),
    closeAll,
    stopTimers,
  };
}

export type EntryGate = ReturnType<typeof createEntryGate>;
