// The browser fetches the screens' code apart from the page: see splitScreens.web.ts.
export { preloadLiveRoom } from './splitScreens.web';
