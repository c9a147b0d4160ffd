// The console's routes. A route's meta gives the sidebar its entry (title, icon) and the roles that
// may open it; the sidebar and the guard both read it, the server checks every call again.
import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router';
import type { Component } from 'vue';
import {
  Calendar,
  Clock,
  Coin,
  DataAnalysis,
  Document,
  Files,
  List,
  Medal,
  Money,
  Picture,
  Promotion,
  Tickets,
  User,
  UserFilled,
  Wallet,
  Warning,
} from '@element-plus/icons-vue';
import { ADMIN, ANY_ROLE, FINANCE, OPERATIONS, REFEREE, type Role } from '@contract/staff-roles';
import { hasRole, loadSession, session } from './core/session';
import { onSignedOut } from './core/request';
import Layout from './layout/Layout.vue';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    icon?: Component;
    /**
     * Left out, the page is open to whoever is signed in, since `hasRole` answers true for no
     * roles.
     */
    roles?: readonly Role[];
    /** shown in the sidebar (detail pages are not) */
    menu?: boolean;
    /** open without a session */
    open?: boolean;
    /** in the sidebar only for who holds one of the roles themselves (a 管理员 without it does not need it) */
    held?: boolean;
  }
}

/**
 * The order matters: `firstPage` lands staff on the first entry they have in the menu. Paths carry
 * no leading slash because they are children of '/', and `firstPage` adds it.
 */
export const consoleRoutes: RouteRecordRaw[] = [
  {
    path: 'dashboard',
    name: 'dashboard',
    // Imported inside a function, so a page's code loads when the route is first visited.
    component: () => import('./pages/dashboard/index.vue'),
    meta: { title: '数据概览', icon: DataAnalysis, roles: ANY_ROLE, menu: true },
  },
  {
    path: 'today',
    name: 'today',
    component: () => import('./pages/today.vue'),
    meta: { title: '我的今日赛事', icon: Calendar, roles: [REFEREE], held: true, menu: true },
  },
  {
    path: 'matches',
    name: 'matches',
    // The list and its detail page are siblings, not parent and child, so neither inherits the
    // other's roles. Whoever changes one must decide on the other too; the same holds for players.
    component: () => import('./pages/matches/index.vue'),
    meta: { title: '赛事列表', icon: List, roles: [ADMIN, REFEREE], menu: true },
  },
  { path: 'matches/:id(\\d+)', name: 'match', component: () => import('./pages/matches/detail.vue'), meta: { title: '赛事详情', roles: [ADMIN, REFEREE] } },
  { path: 'levels', name: 'levels', component: () => import('./pages/levels/index.vue'), meta: { title: '赛事等级', icon: Medal, roles: [ADMIN], menu: true } },
  {
    path: 'schedules',
    name: 'schedules',
    component: () => import('./pages/schedules/index.vue'),
    meta: { title: '赛程', icon: Clock, roles: [ADMIN], menu: true },
  },
  {
    path: 'money/exchanges',
    name: 'money-exchanges',
    component: () => import('./pages/money/exchanges.vue'),
    meta: { title: '兑换审核', icon: Money, roles: [FINANCE], menu: true },
  },
  {
    path: 'money/orders',
    name: 'money-orders',
    component: () => import('./pages/money/orders.vue'),
    meta: { title: '充值订单', icon: Tickets, roles: [FINANCE], menu: true },
  },
  {
    path: 'money/balances',
    name: 'money-balances',
    component: () => import('./pages/money/balances.vue'),
    meta: { title: '玩家余额', icon: Wallet, roles: [FINANCE], menu: true },
  },
  {
    path: 'money/daily',
    name: 'money-daily',
    component: () => import('./pages/money/daily.vue'),
    meta: { title: '每日对账', icon: Coin, roles: [FINANCE], menu: true },
  },
  {
    path: 'players',
    name: 'players',
    component: () => import('./pages/players/index.vue'),
    meta: { title: '玩家', icon: UserFilled, roles: [OPERATIONS], menu: true },
  },
  { path: 'players/:id(\\d+)', name: 'player', component: () => import('./pages/players/detail.vue'), meta: { title: '玩家详情', roles: [OPERATIONS] } },
  {
    path: 'reports',
    name: 'reports',
    component: () => import('./pages/reports/index.vue'),
    meta: { title: '举报处理', icon: Warning, roles: [OPERATIONS, REFEREE], menu: true },
  },
  {
    path: 'organiser-codes',
    name: 'organiser-codes',
    component: () => import('./pages/organiser-codes/index.vue'),
    meta: { title: '渠道邀请码', icon: Promotion, roles: [OPERATIONS], menu: true },
  },
  {
    path: 'content',
    name: 'content',
    component: () => import('./pages/content/index.vue'),
    meta: { title: '内容管理', icon: Picture, roles: [OPERATIONS], menu: true },
  },
  {
    path: 'content/catalog',
    name: 'content-catalog',
    component: () => import('./pages/content/catalog.vue'),
    meta: { title: '运营配置', icon: Files, roles: [OPERATIONS], menu: true },
  },
  { path: 'staff', name: 'staff', component: () => import('./pages/staff/index.vue'), meta: { title: '员工与角色', icon: User, roles: [ADMIN], menu: true } },
  { path: 'audit', name: 'audit', component: () => import('./pages/audit/index.vue'), meta: { title: '操作日志', icon: Document, roles: [ADMIN], menu: true } },
];

/**
 * The redirect on '' runs before the guard. On a first visit to '/' no staff is loaded yet, so it
 * leads to /sign-in; the guard then loads the session and sends signed-in staff on to their first
 * page.
 */
const routes: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'sign-in', component: () => import('./pages/sign-in.vue'), meta: { title: '登录', open: true } },
  {
    path: '/',
    component: Layout,
    children: [
      { path: '', name: 'home', redirect: () => firstPage() },
      { path: 'welcome', name: 'welcome', component: () => import('./pages/welcome.vue'), meta: { title: '欢迎' } },
      ...consoleRoutes,
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

/** Whether a route is in the signed-in staff member's sidebar. */
export function inMenu(r: RouteRecordRaw): boolean {
  // `hasRole` passes a route without roles, so the menu flag is tested separately to keep such
  // pages out.
  if (!r.meta?.menu || !hasRole(r.meta.roles)) return false;
  // Roles are compared directly here instead of through `mayAct`. For 'today', staff holding only
  // ADMIN get no entry, as [REFEREE] does not include it. The guard does not read `held`, so this
  // hides the entry without closing the route.
  return !r.meta.held || (session.staff?.roles ?? []).some((x) => (r.meta?.roles ?? []).includes(x));
}

/** The first sidebar page the signed-in roles may open. */
export function firstPage(): string {
  const r = consoleRoutes.find((x) => x.meta?.menu && inMenu(x));
  // Usable as an address because the routes with an :id pattern have no menu flag and are never
  // picked.
  if (r) return `/${r.path}`;
  // The welcome page names no roles, so staff without a single menu entry can still land there.
  // The guard sends refused visits here, so the answer must be a page it will accept, or
  // navigation would loop.
  return session.staff ? '/welcome' : '/sign-in';
}

/**
 * Each call also registers a signed-out listener, so one router per running console is expected.
 * Another history can be passed to run without the browser's address bar.
 */
export function createConsoleRouter(history = createWebHistory('/admin/')): Router {
  const router = createRouter({ history, routes });
  router.beforeEach(async (to) => {
    // `loadSession` sets `checked` even when it fails, so the server is asked once and not at each
    // navigation.
    if (!session.checked) await loadSession();
    // Must come before the staff check, or a signed-out visit to sign-in would be redirected to
    // itself.
    if (to.meta.open) return session.staff && to.name === 'sign-in' ? firstPage() : true;
    // The wanted address travels along: a signed-out visit to /money/orders gives
    // back=/money/orders, while plain '/' adds nothing.
    if (!session.staff) return { name: 'sign-in', query: to.fullPath !== '/' ? { back: to.fullPath } : {} };
    if (!hasRole(to.meta.roles)) return firstPage();
    return true;
  });
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Velmora 管理后台` : 'Velmora 管理后台';
  });
  onSignedOut(() => {
    // Cleared before the push: with staff still set, the guard would turn the move to sign-in back
    // to `firstPage`. `checked` is left as it is, so a session already checked is not asked for
    // again.
    session.staff = null;
    // Skipped on the sign-in page itself, which would otherwise become its own return address.
    if (router.currentRoute.value.name !== 'sign-in') void router.push({ name: 'sign-in', query: { back: router.currentRoute.value.fullPath } });
  });
  return router;
}
