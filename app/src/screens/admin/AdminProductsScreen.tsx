/*
 * Shows the catalogue a page at a time and lets price and stock be edited in the rows. Typed text
 * is kept apart from the loaded parts, in `edits` by part id, and a row without an entry shows the
 * part's own figures. Saving compares the two, sends only the differences, then puts the returned
 * part into the page and drops the entry. After a failure the entry stays, so the text can be
 * corrected.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useAdminProducts } from '../../hooks/useAdminProducts';
import { useMounted } from '../../hooks/useMounted';
import { MONOSPACE } from '../../lib/monospace';
import { useAppNavigation } from '../../navigation/routes';
import { changeAdminProduct, type AdminProduct, type ProductChange } from '../../services/api/adminProducts';
import { errorText, firstFieldErrors } from '../../services/ApiException';
import { themedStyles } from '../../theme/ThemeProvider';
import { AdminFrame } from '../../widgets/AdminFrame';
import { AdminSearch } from '../../widgets/AdminSearch';
import { AdminTable, type Column } from '../../widgets/AdminTable';
import { EmptyNote } from '../../widgets/EmptyNote';
import { LoadFailure } from '../../widgets/LoadFailure';
import { useMessenger } from '../../widgets/Messenger';
import { OutlinedField } from '../../widgets/OutlinedField';
import { PageSpinner } from '../../widgets/PageSpinner';
import { Pager } from '../../widgets/Pager';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { TextLink } from '../../widgets/TextLink';
import { ToggleChip } from '../../widgets/ToggleChip';

/** What is typed into a part's fields, and what the server said of it. */
interface Edit {
  /**
   * Both figures are held as typed text, so a half-typed or wrong value can stay in its field;
   * they are trimmed and checked only on saving.
   */
  price: string;
  stock: string;
  /**
   * Messages by field name; the cells read `price` and `stock`. The page's own check and the
   * server's refusals both write here.
   */
  errors: Record<string, string>;
  /**
   * Kept per part, so one row's running save does not disable the Save button of another.
   */
  saving: boolean;
}

/**
 * Anchored at both ends and needing at least one digit: '0' and '12' pass, while '-3', '1.5' and
 * an emptied field do not.
 */
const WHOLE_NUMBER = /^\d+$/;

/** The change the typed texts make to `part`; a stock that is no whole number is an error of its own. */
function changeOf(part: AdminProduct, edit: Edit): { change: ProductChange; errors: Record<string, string> } {
  const change: ProductChange = {};
  const errors: Record<string, string> = {};
  const price = edit.price.trim();
  const stock = edit.stock.trim();
  // Compared as text and sent as text, so the decimal figure does not pass through a
  // floating-point number. No check is made here; a price of '0' goes out and the server answers
  // for it.
  if (price !== part.priceValue) change.price = price;
  // For a stock of 4, ' 4 ' trims to '4' and is no change, ' 0 ' becomes the number 0, and '-3'
  // gives an error and leaves `stock` out of the change.
  if (stock !== String(part.stock)) {
    if (WHOLE_NUMBER.test(stock)) change.stock = Number(stock);
    else errors.stock = 'The stock must be a whole number.';
  }
  return { change, errors };
}

/**
 * The catalogue in the back office: parts searched by SKU, OEM number or name, page by page, or only those low
 * on stock (lowest first); each part's price and stock are edited in its row and saved with the server's checks.
 */
export function AdminProductsScreen() {
  const styles = useStyles();
  const navigation = useAppNavigation();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [q, setQ] = useState('');
  const [lowStock, setLowStock] = useState(false);
  const [page, setPage] = useState(1);
  const products = useAdminProducts({ q, lowStock, page });
  // Paging and searching leave this alone, so unsaved text is there again when its part comes back
  // into view. A successful save removes the part's entry.
  const [edits, setEdits] = useState<Record<number, Edit>>({});

  // Falls back to the part's own figures, which is how an untouched row, or one just saved,
  // follows the loaded page.
  const editOf = (part: AdminProduct): Edit =>
    (part.id !== undefined ? edits[part.id] : undefined) ?? {
      price: part.priceValue,
      stock: String(part.stock),
      errors: {},
      saving: false,
    };
  const setEdit = (part: AdminProduct, change: Partial<Edit>) => {
    // Without an id there is no key to keep the text under, so the fields of such a part stay at
    // its own figures.
    if (part.id === undefined) return;
    const id = part.id;
    // The order of the spreads matters. `editOf` fills in a whole entry on the first keystroke;
    // `all[id]`, the newest state, then overrides it, as `save` may call this after an await with
    // an older render's `edits`; the change itself comes last.
    setEdits((all) => ({ ...all, [id]: { ...editOf(part), ...all[id], ...change } }));
  };

  async function save(part: AdminProduct) {
    const id = part.id;
    if (id === undefined) return;
    // Nothing is sent if either check stops the save: a bad stock holds back a good price typed
    // beside it.
    const { change, errors } = changeOf(part, editOf(part));
    if (Object.keys(errors).length > 0) return setEdit(part, { errors });
    // Clears old messages too: a stock put back from '-3' to its own value must not keep its
    // error.
    if (Object.keys(change).length === 0) return setEdit(part, { errors: {} });
    setEdit(part, { saving: true, errors: {} });
    try {
      const saved = await changeAdminProduct(id, change);
      // The operator may have left the page during the request; the state and the message are then
      // left alone.
      if (!mounted()) return;
      // Only the saved part is exchanged, so the rows keep their places and the page is not loaded
      // again. If no page is held, the null is passed through.
      products.set(
        products.value && {
          ...products.value,
          items: products.value.items.map((each) => (each.id === id ? saved : each)),
        },
      );
      // Takes this id out and keeps the others, so text typed in other rows survives. The row then
      // shows the saved figures as the server wrote them.
      setEdits(({ [id]: _done, ...rest }) => rest);
      messenger.showSnackBar(`Saved ${saved.sku}`);
    } catch (failure) {
      if (!mounted()) return;
      // Refusals tied to fields go into the row; any other failure, such as a lost connection, has
      // no field to stand under and goes to the message bar. Both ways clear `saving`, or the
      // row's button would stay disabled.
      const fields = firstFieldErrors(failure);
      if (fields && Object.keys(fields).length > 0) setEdit(part, { saving: false, errors: fields });
      else {
        setEdit(part, { saving: false });
        messenger.showSnackBar(`Failed: ${errorText(failure)}`);
      }
    }
  }

  const search = (text: string) => {
    // A new text starts from page 1, as the old page number may lie past the end of the new
    // results.
    setQ(text);
    setPage(1);
  };

  // Rebuilt on each render because the cells read `edits` through `editOf`. Columns kept from an
  // earlier render would show the old text while the operator types.
  const columns: Column<AdminProduct>[] = [
    { label: 'SKU', cell: ({ sku }) => <Text style={styles.sku}>{sku}</Text> },
    {
      label: 'Part',
      flex: 2.2,
      // The slug is encoded for the address but passed plain to the navigator. `filter(Boolean)`
      // drops a missing brand or category, so no stray dot is left beside the other.
      cell: ({ slug, name, brand, category }) => (
        <View>
          <TextLink
            href={`/product/${encodeURIComponent(slug)}`}
            onPress={() => navigation.push('/product', { slug })}
            style={styles.link}
          >
            {name}
          </TextLink>
          <Text style={styles.secondary}>{[brand, category].filter(Boolean).join(' · ')}</Text>
        </View>
      ),
    },
    {
      label: 'Price',
      flex: 1.2,
      // Submitting from the keyboard saves the whole row, so a changed stock goes along with the
      // price. The SKU in the label tells apart fields that look the same from row to row.
      cell: (part) => (
        <FieldCell
          label={`Price of ${part.sku}`}
          value={editOf(part).price}
          error={editOf(part).errors.price}
          onChange={(price) => setEdit(part, { price })}
          onSubmit={() => void save(part)}
          keyboardType="decimal-pad"
        />
      ),
    },
    {
      label: 'Stock',
      cell: (part) => (
        <FieldCell
          label={`Stock of ${part.sku}`}
          value={editOf(part).stock}
          error={editOf(part).errors.stock}
          onChange={(stock) => setEdit(part, { stock })}
          onSubmit={() => void save(part)}
          keyboardType="number-pad"
        />
      ),
    },
    {
      label: 'Save',
      flex: 0.9,
      cell: (part) => (
        <PrimaryButton disabled={editOf(part).saving} onPress={() => void save(part)}>
          {editOf(part).saving ? 'Saving...' : 'Save'}
        </PrimaryButton>
      ),
    },
  ];

  // Known only once a page has loaded; until then the filter's label goes without a number.
  const threshold = products.value?.lowStockThreshold;
  let body;
  // The spinner and the failure are for when no page is held. While a further page loads, a held
  // one stays in view and the pager is marked busy.
  if (products.value === null && products.isLoading) body = <PageSpinner />;
  else if (products.value === null)
    body = <LoadFailure onRetry={() => void products.reload()} retrying={products.isLoading} />;
  else if (products.value.items.length === 0)
    body = (
      <EmptyNote text={lowStock ? 'No part is low on stock' : 'No parts match'} icon="package-variant" fill={false} />
    );
  else
    body = (
      <>
        <AdminTable columns={columns} rows={products.value.items} rowKey={(part, index) => `${part.id}#${index}`} />
        <Pager {...products.value} onPage={setPage} busy={products.isLoading} />
      </>
    );

  return (
    <AdminFrame title="Catalogue">
      <View style={styles.filters}>
        <AdminSearch testID="admin-products-search" label="SKU, OEM number or name" onSearch={search} />
        <ToggleChip
          label={threshold == null ? 'Low stock only' : `Low stock only (${threshold} or fewer)`}
          checked={lowStock}
          onToggle={() => {
            // The updater form flips the newest value, and the page goes back to 1 because the two
            // lists differ in length.
            setLowStock((value) => !value);
            setPage(1);
          }}
        />
      </View>
      {body}
    </AdminFrame>
  );
}

/**
 * FieldCell stands outside the screen so that it remains the same component between renders.
 * Declared inside, it would be a new type after each keystroke, and React would mount the input
 * afresh and lose its focus.
 */
interface FieldCellProps {
  label: string;
  value: string;
  /**
   * Undefined means no complaint; any message marks the field as wrong.
   */
  error: string | undefined;
  onChange: (text: string) => void;
  onSubmit: () => void;
  keyboardType: 'decimal-pad' | 'number-pad';
}

/** An editable figure of a row, named for the part it belongs to, with the server's word on it below. */
function FieldCell({ label, value, error, onChange, onSubmit, keyboardType }: FieldCellProps) {
  const styles = useStyles();
  return (
    <View>
      <OutlinedField
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        keyboardType={keyboardType}
        error={error !== undefined}
        dense
        style={styles.field}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  sku: { fontFamily: MONOSPACE, fontWeight: fontWeight.bold },
  link: { color: colors.primary, fontWeight: fontWeight.semibold, textDecorationLine: 'underline' },
  secondary: { color: colors.textSecondary, fontSize: fontSize.small },
  field: { maxWidth: 160 },
  error: { color: colors.danger, fontSize: fontSize.small, marginTop: space.xxs },
}));
