import { useState } from 'react';
import { RefreshControl, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useLoad } from '../hooks/useLoad';
import { getProducts } from '../services/answers';
import { themedStyles, useAppTheme } from '../ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { CarSelector } from '../widgets/CarSelector';
import { EmptyNote } from '../widgets/EmptyNote';
import { fieldDecoration } from '../widgets/fieldDecoration';
import { OutlinedField } from '../widgets/OutlinedField';
import { PageSpinner } from '../widgets/PageSpinner';
import { PartGrid } from '../widgets/PartGrid';

export function CatalogScreen() {
  const { space } = useAppTheme();
  const styles = useStyles();
  // Loads are not cancelled: every answer is applied when it arrives, so the last one to arrive wins. A failed
  // load shows the earlier list again, without a message.
  const products = useLoad(getProducts, { initial: [], loadingOn: 'every' });
  const [search, setSearch] = useState('');
  const [showCarSelector, setShowCarSelector] = useState(false);

  const clear = () => {
    setSearch('');
    void products.load();
  };

  const onVehicleSelected = (modelId: number) => {
    setShowCarSelector(false);
    void products.load({ carModelId: modelId });
  };

  let content;
  if (products.isLoading) content = <PageSpinner />;
  else if (products.value.length === 0) content = <EmptyNote text="No products found" />;
  else
    content = (
      <PartGrid
        products={products.value}
        scrollable
        padding={space.lg}
        // Refreshing turns the grid into the spinner at once, so the control itself never has to spin.
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void products.load()} />}
      />
    );

  return (
    <View style={styles.page}>
      <AppBar
        title="Parts Catalog"
        actions={[
          showCarSelector
            ? { icon: 'close', label: 'Close vehicle filter', onPress: () => setShowCarSelector(false) }
            : { icon: 'car', label: 'Open vehicle filter', onPress: () => setShowCarSelector(true) },
        ]}
      />
      <View style={styles.search}>
        <OutlinedField
          placeholder="Search by name, SKU, or OEM number..."
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={() => void products.load({ query: search })}
          returnKeyType="search"
          left={fieldDecoration('magnify')}
          right={<TextInput.Icon icon="close" onPress={clear} accessibilityLabel="Clear search" />}
          accessibilityLabel="Search"
          testID="catalog-search"
        />
      </View>
      {showCarSelector ? (
        <View style={styles.selector}>
          <CarSelector onSelected={onVehicleSelected} />
        </View>
      ) : null}
      <View style={styles.content}>{content}</View>
    </View>
  );
}

const useStyles = themedStyles(({ colors, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  search: { paddingHorizontal: space.lg, paddingTop: space.lg },
  selector: { paddingHorizontal: space.lg, paddingTop: space.md },
  content: { flex: 1 },
}));
