import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { TextLink } from './TextLink';

export interface Crumb {
  label: string;
  /** That level's address and how the app opens it; the last crumb, the page itself, has neither. */
  link?: { href: string; onPress: () => void };
}

/** Where a page sits, from Home down to itself: each level above it a link, the page itself the last. */
export function Breadcrumbs({ crumbs }: { crumbs: readonly Crumb[] }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <View role="navigation" aria-label="Breadcrumb">
      <View role="list" style={styles.trail}>
        {crumbs.map(({ label, link }, index) => (
          <View role="listitem" key={index} style={styles.crumb}>
            {index > 0 ? (
              <MaterialCommunityIcons name="chevron-right" size={16} color={colors.muted} aria-hidden />
            ) : null}
            {link ? (
              <TextLink href={link.href} onPress={link.onPress} style={styles.link}>
                {label}
              </TextLink>
            ) : (
              <Text aria-current="page" style={styles.current} numberOfLines={1}>
                {label}
              </Text>
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  trail: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.xl,
    paddingTop: space.lg,
  },
  crumb: { flexDirection: 'row', alignItems: 'center', gap: space.xs, flexShrink: 1 },
  link: { paddingVertical: space.xs, color: colors.primary, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  current: { color: colors.textSecondary, fontSize: fontSize.body, flexShrink: 1 },
}));
