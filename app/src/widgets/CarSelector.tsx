import { useState } from 'react';
import { View } from 'react-native';

import { useLoad, type LoadOptions } from '../hooks/useLoad';
import { getGenerations, getMakes, getModels } from '../services/answers';
import { asInteger, asObject, textOr, type JsonValue } from '../services/json';
import { themedStyles } from '../theme/ThemeProvider';
import { DropdownField, type DropdownItem } from './DropdownField';
import { OutlinedField } from './OutlinedField';
import { PrimaryButton } from './PrimaryButton';

/** The whole choice, for a caller that shows or saves the vehicle. */
export interface CarChoice {
  makeId: number;
  makeName: string;
  modelName: string;
  /** The year typed in, with `askYear`; null otherwise. */
  year: number | null;
}

export interface CarSelectorProps {
  /** "Find Parts": the chosen model id and the chosen generation id (null when none is chosen). */
  onSelected: (modelId: number, generationId: number | null, choice: CarChoice) => void;
  /** The button's label (default "Find Parts"). */
  submitLabel?: string;
  /** Also asks for a model year (four digits, within the chosen generation's years when one is chosen). */
  askYear?: boolean;
}

const YEAR = /^\d{4}$/;

/**
 * Items for the records that carry an integer "id": the id is the item's value. A record without one could
 * not be asked about, so it is left out rather than offered as a choice that fails.
 */
function itemsOf(records: readonly JsonValue[], label: (record: Record<string, JsonValue>) => string) {
  const items: DropdownItem<number>[] = [];
  for (const value of records) {
    const record = asObject(value);
    const id = asInteger(record?.id);
    if (record && id !== undefined) items.push({ value: id, label: label(record) });
  }
  return items;
}

// A name that is not text shows its text form (a number as sent), which still tells the items apart.
const nameOf = (record: Record<string, JsonValue>) => textOr(record.name, '');

/** "{name} ({year_from}-{year_to})", "Present" standing for a missing end year; other missing parts are left out. */
function generationLabel(record: Record<string, JsonValue>): string {
  const years = `(${textOr(record.year_from, '')}-${textOr(record.year_to, 'Present')})`;
  return [textOr(record.name, ''), years].filter((part) => part !== '').join(' ');
}

const loadMakes = async () => itemsOf(await getMakes(), nameOf);
const loadModels = async (makeId: number) => itemsOf(await getModels(makeId), nameOf);
const loadGenerations = async (modelId: number) => itemsOf(await getGenerations(modelId), generationLabel);

// Failures are not caught: the list and the choices stay, and the rejection reaches the platform's log.
const MAKES: LoadOptions<DropdownItem<number>[]> = { initial: [], failures: 'unhandled' };
// Only the latest request of a list is applied.
const LOWER_LIST: LoadOptions<DropdownItem<number>[]> = {
  initial: [],
  start: 'manual',
  overlap: 'newest-request',
  failures: 'unhandled',
};

/**
 * Make, model and (optionally) generation in three cascading drop-downs. Each list loads when the choice
 * above it is made; the lower choices are reset when that list arrives. An answer for a make or model that
 * has since been chosen again, or replaced, is dropped: only the latest request of each list is applied.
 * Failed loads are not caught: the list and the choices stay, and the rejection reaches the platform's log.
 */
export function CarSelector({ onSelected, submitLabel = 'Find Parts', askYear = false }: CarSelectorProps) {
  const styles = useStyles();
  const makes = useLoad(loadMakes, MAKES);
  const models = useLoad(loadModels, LOWER_LIST);
  const generations = useLoad(loadGenerations, LOWER_LIST);
  const [makeId, setMakeId] = useState<number | null>(null);
  const [modelId, setModelId] = useState<number | null>(null);
  const [generationId, setGenerationId] = useState<number | null>(null);
  const [yearText, setYearText] = useState('');
  const labelOf = (items: readonly DropdownItem<number>[], id: number | null) =>
    items.find((item) => item.value === id)?.label ?? '';
  const year = YEAR.test(yearText) ? Number(yearText) : null;

  const chooseMake = (id: number) => {
    setMakeId(id);
    void models.load(id).then((end) => {
      if (end.kind !== 'value') return;
      // The generations of a model from the old list no longer belong to any choice.
      generations.drop();
      generations.set([]);
      setModelId(null);
      setGenerationId(null);
    });
  };

  const chooseModel = (id: number) => {
    setModelId(id);
    void generations.load(id).then((end) => {
      if (end.kind === 'value') setGenerationId(null);
    });
  };

  return (
    <View style={styles.column}>
      <DropdownField label="Select Make" items={makes.value} value={makeId} onSelect={chooseMake} />
      <DropdownField label="Select Model" items={models.value} value={modelId} onSelect={chooseModel} />
      <DropdownField
        label="Select Generation (optional)"
        items={generations.value}
        value={generationId}
        onSelect={setGenerationId}
      />
      {askYear ? (
        <OutlinedField
          label="Year"
          value={yearText}
          onChangeText={(text) => setYearText(text.replace(/\D/g, '').slice(0, 4))}
          keyboardType="number-pad"
          maxLength={4}
          accessibilityLabel="Year"
          testID="car-year"
        />
      ) : null}
      <PrimaryButton
        disabled={modelId === null || makeId === null || (askYear && year === null)}
        onPress={() => {
          if (modelId === null || makeId === null) return;
          onSelected(modelId, generationId, {
            makeId,
            makeName: labelOf(makes.value, makeId),
            modelName: labelOf(models.value, modelId),
            year: askYear ? year : null,
          });
        }}
      >
        {submitLabel}
      </PrimaryButton>
    </View>
  );
}

const useStyles = themedStyles(({ space }) => ({
  column: { gap: space.md, alignSelf: 'stretch' },
}));
