// Build-time rendering of the app's first frame for one address, in Node (bundled by scripts/prerender.mjs).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
// Expo's web registry, the one registerRootComponent renders and hydrates with in the browser (react-native-web's
// own wraps the app in two more views, which the browser's first render would not match).
import AppRegistry from 'expo/src/launch/AppRegistry';

import { VekoraDeveDedorApp } from '../src/main';
import { preloadLazyPages } from '../src/navigation/lazyPage';

interface RenderedPage {
  /** The markup that goes inside the root element. */
  html: string;
  /** react-native-web's style element for that markup (the browser takes its rules over when it hydrates). */
  css: string;
}

interface Application {
  element: React.ReactElement;
}

/** react-native-web's style sheet: every rule the renders so far have used (react-native-web only). */
interface WebStyleSheet {
  getSheet: () => { id: string; textContent: string };
}

const APP_KEY = 'main';
AppRegistry.registerComponent(APP_KEY, () => VekoraDeveDedorApp);
// In the browser the font is registered before the first render, so icons draw their glyphs in it; the same
// here, or every icon would render empty and the browser's first render would not match this one.
void MaterialCommunityIcons.loadFont();

/** The app as it first renders at `pathname`, before any answer has arrived. */
export async function renderPage(pathname: string): Promise<RenderedPage> {
  // A page in a chunk draws its backdrop until its code is in: with the code in, it renders as itself, and the
  // browser keeps that markup while it fetches the chunk to hydrate it.
  await preloadLazyPages();
  // The types are those of the native registry, which has no getApplication.
  const registry = AppRegistry as unknown as { getApplication: (key: string, parameters: object) => Application };
  const { element } = registry.getApplication(APP_KEY, { initialProps: {} });
  const html = renderToString(<ServerContainer location={{ pathname, search: '' }}>{element}</ServerContainer>);
  // Read after the render, which adds the rules it used; the registry's own getStyleElement finds no sheet
  // when bundled for Node, and would leave the page unstyled until the script runs.
  const { id, textContent } = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return { html, css: `<style id="${id}">${textContent}</style>` };
}
