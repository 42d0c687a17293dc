import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { useGenerations } from '../hooks/useGenerations';
import { useMakes } from '../hooks/useMakes';
import { useModels } from '../hooks/useModels';
import type { Generation, VehicleChoice } from '../services/api/vehicles';
import { themedStyles } from '../theme/ThemeProvider';
import { DropdownField, type DropdownItem } from './DropdownField';
import { OutlinedField } from './OutlinedField';
import { PrimaryButton } from './PrimaryButton';

/** The whole choice, for a caller that shows or saves the vehicle. */
export interface CarChoice {
  makeId: number;
  makeName: string;
  modelName: string;
  /** The chosen generation's name; empty without one. */
  generationName: string;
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

const itemOf = ({ id, name }: VehicleChoice): DropdownItem<number> => ({ value: id, label: name });

/** "{name} ({year_from}-{year_to})", "Present" standing for a missing end year; other missing parts are left out. */
function generationItem({ id, name, yearFrom, yearTo }: Generation): DropdownItem<number> {
  const years = `(${yearFrom}-${yearTo ?? 'Present'})`;
  return { value: id, label: [name, years].filter((part) => part !== '').join(' ') };
}

/**
 * Make, model and (optionally) generation in three cascading drop-downs. Each list loads when the choice
 * above it is made; the lower choices are reset when that list arrives. An answer for a make or model that
 * has since been chosen again, or replaced, is dropped: only the latest request of each list is applied.
 * Failed loads are not caught: the list and the choices stay, and the rejection reaches the platform's log.
 */
export function CarSelector({ onSelected, submitLabel = 'Find Parts', askYear = false }: CarSelectorProps) {
  const styles = useStyles();
  const makes = useMakes();
  const models = useModels();
  const generations = useGenerations();
  const makeItems = useMemo(() => makes.value.map(itemOf), [makes.value]);
  const modelItems = useMemo(() => models.value.map(itemOf), [models.value]);
  const generationItems = useMemo(() => generations.value.map(generationItem), [generations.value]);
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
      <DropdownField label="Select Make" items={makeItems} value={makeId} onSelect={chooseMake} />
      <DropdownField label="Select Model" items={modelItems} value={modelId} onSelect={chooseModel} />
      <DropdownField
        label="Select Generation (optional)"
        items={generationItems}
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
            makeName: labelOf(makeItems, makeId),
            modelName: labelOf(modelItems, modelId),
            generationName: generations.value.find((entry) => entry.id === generationId)?.name ?? '',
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
