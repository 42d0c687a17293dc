import { useRef, useState } from 'react';
import { ScrollView, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useCompatibleParts } from '../hooks/useCompatibleParts';
import { useVinDecoding } from '../hooks/useVinDecoding';
import { useScannedVin } from '../lib/scannedVin';
import { useAppNavigation } from '../navigation/routes';
import type { VinDecoding } from '../services/api/vin';
import { errorText } from '../services/ApiException';
import { themedStyles } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { Heading } from '../widgets/Heading';
import { useMessenger } from '../widgets/Messenger';
import { Spinner } from '../widgets/PageSpinner';
import { ListEnd } from '../widgets/ListEnd';
import { PartGrid } from '../widgets/PartGrid';
import { SaveToGarage } from '../widgets/SaveToGarage';
import { VinInput } from '../widgets/VinInput';

/**
 * The rows of the vehicle card: label, then the member of the decoding shown as its value. A value of another
 * type than text shows its text form (a number as sent), so that whatever the decoder found is still seen.
 */
const INFO_ROWS: readonly (readonly [label: string, key: Exclude<keyof VinDecoding, 'vehicle'>])[] = [
  ['Make', 'make'],
  ['Year', 'year'],
  ['Body Type', 'bodyType'],
  ['Engine', 'engineType'],
  ['Country', 'country'],
  ['WMI', 'wmi'],
  ['Serial', 'serialNumber'],
];

function InfoRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

export function VinDecodeScreen() {
  const styles = useStyles();
  const messenger = useMessenger();
  const navigation = useAppNavigation();
  const [vin, setVin] = useState('');
  // The live text, for requests that read the field when they start rather than when they were set up.
  const vinRef = useRef('');
  // Decodings and parts loads drop the answers of all but the latest request; only the latest decoding's
  // answers change the screen.
  const decoding = useVinDecoding();
  // A failure is silent: the heading counts 0 and "No compatible parts found" is shown. Later pages load as
  // the page is scrolled near its end; those of an earlier decoding are dropped.
  const parts = useCompatibleParts();
  const decoded = decoding.value;
  const compatibleParts = parts.items;

  const changeVin = (text: string) => {
    vinRef.current = text;
    setVin(text);
  };

  const decode = async () => {
    // The earlier results disappear at once, and the parts of an earlier decoding no longer belong to any.
    parts.clear();
    decoding.set(null);
    const end = await decoding.load(vinRef.current);
    if (end.kind === 'failure') messenger.showSnackBar(`Failed to decode VIN: ${errorText(end.error)}`);
    // The parts request reads the field when it starts, not when the decoding started.
    else if (end.kind === 'value') void parts.load(vinRef.current);
  };

  // A VIN read by the scanner fills the field and is decoded at once.
  useScannedVin((scanned) => {
    changeVin(scanned);
    void decode();
  });

  let partsView;
  if (parts.isLoading) partsView = <Spinner style={styles.partsSpinner} />;
  else if (compatibleParts.length === 0)
    partsView = (
      <AppCard>
        <Text style={styles.noParts}>No compatible parts found</Text>
      </AppCard>
    );
  else
    partsView = (
      <PartGrid
        products={compatibleParts}
        footer={<ListEnd isLoadingMore={parts.isLoadingMore} moreFailed={parts.moreFailed} onRetry={parts.retryMore} />}
      />
    );

  // The grid moves with the page: the next page is asked for once the end is within two screens.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = nativeEvent;
    if (contentOffset.y + layoutMeasurement.height * 3 >= contentSize.height) parts.loadMore();
  };

  return (
    <View style={styles.page}>
      <AppBar
        title="VIN Decoder"
        actions={[
          {
            icon: 'camera',
            label: 'Scan VIN with camera',
            onPress: () => navigation.push('vin-scanner'),
          },
        ]}
      />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={100}
        testID="vin-page"
      >
        <VinInput value={vin} onChangeText={changeVin} onDecode={() => void decode()} isLoading={decoding.isLoading} />
        {decoded ? (
          <>
            <AppCard style={styles.infoCard}>
              <View style={styles.infoBody}>
                <Heading style={styles.infoTitle}>Vehicle Information</Heading>
                {INFO_ROWS.map(([label, key]) => (
                  <InfoRow key={key} label={label} value={decoded[key] ?? '-'} />
                ))}
              </View>
            </AppCard>
            <SaveToGarage vehicle={decoded.vehicle} />
            <Heading style={styles.partsHeading}>{`Compatible Parts (${parts.total})`}</Heading>
            {partsView}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontWeight, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg },
  infoCard: { marginTop: space.xl },
  infoBody: { padding: space.lg, alignItems: 'flex-start' },
  infoTitle: { marginBottom: space.md },
  infoRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: space.xs,
  },
  infoLabel: { color: colors.textSecondary, marginRight: space.lg },
  infoValue: { fontWeight: fontWeight.semibold, flexShrink: 1, textAlign: 'right' },
  partsHeading: { marginTop: space.xl, marginBottom: space.md },
  partsSpinner: { marginVertical: space.xl },
  noParts: { padding: space.xl, color: colors.muted, textAlign: 'center' },
}));
