import { useMemo, useRef, useState } from 'react';
import { ScrollView, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useCompatibleParts } from '../hooks/useCompatibleParts';
import { useModels } from '../hooks/useModels';
import { useReloadOn } from '../hooks/useReloadOn';
import { useVinDecoding } from '../hooks/useVinDecoding';
import { useScannedVin } from '../lib/scannedVin';
import { useAppNavigation } from '../navigation/routes';
import { ActiveVehicleProvider } from '../providers/ActiveVehicleProvider';
import { useRead, useWatch } from '../providers/StateHost';
import type { CatalogueVehicle } from '../services/api/garage';
import type { VinDecoding } from '../services/api/vin';
import { errorText } from '../services/ApiException';
import { themedStyles } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { DropdownField } from '../widgets/DropdownField';
import { Heading } from '../widgets/Heading';
import { useMessenger } from '../widgets/Messenger';
import { Spinner } from '../widgets/PageSpinner';
import { ListEnd } from '../widgets/ListEnd';
import { PartGrid } from '../widgets/PartGrid';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { SaveToGarage } from '../widgets/SaveToGarage';
import { VinInput } from '../widgets/VinInput';

/**
 * The rows of the vehicle card: label, then the member of the decoding shown as its value. A value of another
 * type than text shows its text form (a number as sent), so that whatever the decoder found is still seen.
 */
type InfoKey = Exclude<keyof VinDecoding, 'vehicle' | 'makeId' | 'modelId'>;

const INFO_ROWS: readonly (readonly [label: string, key: InfoKey])[] = [
  ['Make', 'make'],
  ['Model', 'model'],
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

/** The decoded model year, when it is an integer. */
function yearOf(decoded: VinDecoding): number | null {
  return decoded.year !== null && /^\d+$/.test(decoded.year) ? Number(decoded.year) : null;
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
  const active = useRead(ActiveVehicleProvider);
  // The parts are marked for the active vehicle; another one asks for them again.
  const { fit } = useWatch(ActiveVehicleProvider);
  // When the decoder leaves the model open, the shopper picks it from the make's models.
  const models = useModels();
  const modelItems = useMemo(() => models.value.map(({ id, name }) => ({ value: id, label: name })), [models.value]);
  const [pickedModel, setPickedModel] = useState<number | null>(null);
  const modelOpen = decoded !== null && decoded.modelId === undefined && decoded.makeId !== undefined;
  const modelId = decoded?.modelId ?? (modelOpen ? pickedModel : null) ?? undefined;
  const modelName = decoded?.model ?? modelItems.find((item) => item.value === modelId)?.label ?? null;
  const year = decoded ? yearOf(decoded) : null;
  const vehicle: CatalogueVehicle | null =
    decoded?.vehicle ??
    (decoded?.makeId !== undefined && modelId !== undefined && year !== null
      ? { carMakeId: decoded.makeId, carModelId: modelId, year }
      : null);

  const findParts = (carModelId: number | undefined) =>
    void parts.load({ vin: vinRef.current, carModelId, fit: active.fit });
  useReloadOn(JSON.stringify(fit ?? null), () => {
    if (decoded) findParts(modelOpen ? (pickedModel ?? undefined) : undefined);
  });

  const changeVin = (text: string) => {
    vinRef.current = text;
    setVin(text);
  };

  const decode = async () => {
    // The earlier results disappear at once, and the parts of an earlier decoding no longer belong to any.
    parts.clear();
    decoding.set(null);
    setPickedModel(null);
    const end = await decoding.load(vinRef.current);
    if (end.kind === 'failure') messenger.showSnackBar(`Failed to decode VIN: ${errorText(end.error)}`);
    // The parts request reads the field when it starts, not when the decoding started.
    else if (end.kind === 'value') {
      findParts(undefined);
      const open = end.value;
      if (open && open.modelId === undefined && open.makeId !== undefined) models.load(open.makeId).catch(() => {});
    }
  };

  const pickModel = (id: number) => {
    setPickedModel(id);
    findParts(id);
  };

  const shopForVehicle = () => {
    if (!decoded || modelId === undefined) return;
    void active.choose({
      makeId: decoded.makeId ?? null,
      make: decoded.make ?? '',
      modelId,
      model: modelName ?? '',
      year,
      generationId: null,
      generation: '',
    });
    messenger.showSnackBar('Shopping for this vehicle');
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
                  <InfoRow key={key} label={label} value={(key === 'model' ? modelName : decoded[key]) ?? '-'} />
                ))}
                {modelOpen ? (
                  <View style={styles.modelPick}>
                    <DropdownField label="Select Model" items={modelItems} value={pickedModel} onSelect={pickModel} />
                  </View>
                ) : null}
                <PrimaryButton
                  icon="car"
                  disabled={modelId === undefined}
                  onPress={shopForVehicle}
                  style={styles.shopButton}
                >
                  Shop for This Vehicle
                </PrimaryButton>
              </View>
            </AppCard>
            <SaveToGarage vehicle={vehicle} />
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
  modelPick: { alignSelf: 'stretch', marginTop: space.md },
  shopButton: { alignSelf: 'stretch', marginTop: space.lg },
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
