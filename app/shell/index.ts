export { onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom } from './lifecycle';
export type { Query } from './lifecycle';
export { navigateTo, navigateBack, redirectTo, reLaunch, switchTab, stopPullDownRefresh } from './navigation';
export { routes, tabBar, entryRoute, appIdentity, windowDefaults, findRoute } from './routes';
export { ROUTE, inAppRoute, type Id } from './links';
