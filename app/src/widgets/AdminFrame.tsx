/*
 * Lays out the shell shared by back-office pages and decides from the current route which section
 * is shown as plain text instead of a link. The links carry both a path from SCREEN_PATHS, as
 * their href, and a press handler that navigates by route name. The page's children follow the
 * links inside the same scroll view, so the links scroll away with the content while the app bar
 * stays in place.
 */
import { useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useAppNavigation, type AdminRouteName } from '../navigation/routes';
import { SCREEN_PATHS } from '../navigation/paths';
import { themedStyles } from '../theme/ThemeProvider';
import { AppBar, type AppBarAction } from './AppBar';
import { TextLink } from './TextLink';

/** The back office's sections, each a page of its own. */
const SECTIONS: readonly { route: Exclude<AdminRouteName, 'admin-order'>; label: string }[] = [
  { route: 'admin', label: 'Orders' },
  { route: 'admin-products', label: 'Catalogue' },
  { route: 'admin-audit', label: 'Audit log' },
  { route: 'admin-imports', label: 'Import and export' },
];

interface AdminFrameProps {
  title: string;
  /**
   * Left out, AppBar falls back to an empty list and draws no action buttons.
   */
  actions?: AppBarAction[];
  children: ReactNode;
}

/**
 * A back-office page: its app bar, the links to every section (the section's own page marked, not a link) and
 * its content, which scrolls. Wide windows see tables; at phone width their rows wrap.
 */
export function AdminFrame({ title, actions, children }: AdminFrameProps) {
  const styles = useStyles();
  const navigation = useAppNavigation();
  // On a route outside SECTIONS, such as admin-order, nothing matches: all the sections are links
  // and none is marked as current.
  const here = useRoute().name;
  return (
    <View style={styles.page}>
      <AppBar title={title} actions={actions} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View role="navigation" aria-label="Back office" style={styles.sections}>
          {SECTIONS.map(({ route, label }) =>
            route === here ? (
              <Text key={route} aria-current="page" style={[styles.section, styles.current]}>
                {label}
              </Text>
            ) : (
              <TextLink
                key={route}
                href={`/${SCREEN_PATHS[route]}`}
                onPress={() => navigation.navigate(route)}
                style={styles.section}
              >
                {label}
              </TextLink>
            ),
          )}
        </View>
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * In the style array current comes after section, so its colour and missing underline win while
 * the padding and font stay the same.
 */
const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg, gap: space.lg, flexGrow: 1 },
  sections: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg },
  section: {
    paddingVertical: space.xs,
    color: colors.primary,
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
    textDecorationLine: 'underline',
  },
  current: { color: colors.textBody, textDecorationLine: 'none' },
}));
