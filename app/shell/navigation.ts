// Navigation as screens call it. URLs are route paths with an optional query; relative URLs
// resolve from the top page's route.
export { navigateTo, navigateBack, redirectTo, reLaunch, switchTab, stopPullDownRefresh } from './stack';
