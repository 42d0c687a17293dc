// The screen of every page but Home, the one the first paint needs: on the web one chunk of the build
// (pages.web.ts), fetched when the first of them is shown. One, the back office's pages too: whatever two chunks
// fetched later share, the build splits off into a chunk that loads at start, so a chunk of the back office's
// own would make every first visit fetch the widgets it shares with the shop's pages.
export * from './shopScreens';
export * from './adminScreens';
