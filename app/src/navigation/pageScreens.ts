// The screen of every page but Home: on Android the shop's pages alone (pageScreens.web.ts adds the back office).
export * from './shopScreens';
