import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../theme/ThemeProvider';

interface PagerProps {
  page: number;
  pageCount: number;
  /** Entries in the whole list. */
  total: number;
  onPage: (page: number) => void;
  /** While a page is on its way the buttons wait. */
  busy?: boolean;
}

/** Where a paged list stands ("Page 2 of 5, 93 results") and the way to the page before and after. */
export function Pager({ page, pageCount, total, onPage, busy = false }: PagerProps) {
  const styles = useStyles();
  const { colors } = useAppTheme();
  return (
    <View style={styles.pager}>
      <Button mode="text" textColor={colors.primary} disabled={busy || page <= 1} onPress={() => onPage(page - 1)}>
        Previous page
      </Button>
      <Text style={styles.where}>
        Page {page} of {pageCount}, {total} results
      </Text>
      <Button
        mode="text"
        textColor={colors.primary}
        disabled={busy || page >= pageCount}
        onPress={() => onPage(page + 1)}
      >
        Next page
      </Button>
    </View>
  );
}

const useStyles = themedStyles(({ colors, space }) => ({
  pager: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  where: { color: colors.textBody },
}));
