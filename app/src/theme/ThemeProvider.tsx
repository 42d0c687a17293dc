import { createContext, useContext, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { defaultTheme, type AppTheme } from './tokens';

const ThemeContext = createContext<AppTheme>(defaultTheme);

interface ThemeProviderProps {
  /** The theme below this point; the default theme when none is given. */
  theme?: AppTheme;
  /** paper's settings (its icon component). */
  settings?: ComponentProps<typeof PaperProvider>['settings'];
  children: ReactNode;
}

/**
 * Hands the theme to everything below it, paper's components included. A new theme re-renders every
 * component that reads it.
 */
export function ThemeProvider({ theme = defaultTheme, settings, children }: ThemeProviderProps) {
  return (
    <ThemeContext.Provider value={theme}>
      <PaperProvider theme={theme.paper} settings={settings}>
        {children}
      </PaperProvider>
    </ThemeContext.Provider>
  );
}

/** The theme in effect: the one way a component reaches its colours, spaces, sizes and radii. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

/**
 * A component's style sheet built from the theme, as a hook: `const useStyles = themedStyles((theme) => ({...}))`
 * beside the component, `const styles = useStyles()` in it. Each theme's sheet is built once and shared by
 * every instance, so the web compiles its styles once, not per render.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(build: (theme: AppTheme) => T): () => T {
  const sheets = new WeakMap<AppTheme, T>();
  return function useThemedStyles() {
    const theme = useAppTheme();
    let sheet = sheets.get(theme);
    if (!sheet) {
      sheet = StyleSheet.create(build(theme));
      sheets.set(theme, sheet);
    }
    return sheet;
  };
}
