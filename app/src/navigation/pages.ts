// The pages as the navigators mount them. On Android a page's module runs when the page is first shown
// (inline requires, see metro.config.js); the web loads them as a chunk instead (pages.web.ts).
export * from './pageScreens';
