import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { answer, attempts, offeredIds, scripted, shop, type HostileAnswer } from '../../test/hostileAnswers';
import { flush } from '../../test/flush';
import { screenProperty, until } from '../../test/screenProperty';
import { CarSelector } from './CarSelector';
import { DropdownField } from './DropdownField';

const FIELDS = ['Select Make', 'Select Model', 'Select Generation (optional)'] as const;

function SelectorPage() {
  return <CarSelector onSelected={() => {}} />;
}

interface Level {
  answer: HostileAnswer;
  /** Which of the loaded items the user picks (modulo their number). */
  pick: number;
}

/** Each level's request path, offered ids and whether its load fails, down to the first level with nothing to pick. */
function cascade(levels: Level[]) {
  const steps: { path: string; ids: number[]; fails: boolean; requests: number }[] = [];
  let path = '/makes';
  let requests = 0;
  for (const [index, level] of levels.entries()) {
    const ids = offeredIds(level.answer);
    requests += attempts(level.answer);
    steps.push({ path, ids: ids ?? [], fails: ids === undefined, requests });
    if (!ids || ids.length === 0) break;
    const id = ids[level.pick % ids.length]!;
    path = index === 0 ? `/makes/${id}/models` : `/models/${id}/generations`;
  }
  return steps;
}

const field = (label: (typeof FIELDS)[number]) =>
  screen.UNSAFE_getAllByType(DropdownField).find((element) => element.props.label === label)!;

screenProperty('CarSelector fills each list from its answer and opens the lists it loaded', {
  screen: SelectorPage,
  cases: fc.tuple(
    fc.record({ answer: answer(shop.namedList), pick: fc.nat() }),
    fc.record({ answer: answer(shop.namedList), pick: fc.nat() }),
    fc.record({ answer: answer(shop.generations), pick: fc.nat() }),
  ),
  answers: (levels) => levels.map((level) => level.answer),
  script: (scriptedShop, levels) => {
    cascade(levels).forEach((step, index) => scriptedShop.on('GET', step.path, scripted(levels[index]!.answer)));
  },
  drive: async (levels, { shop: scriptedShop }) => {
    const steps = cascade(levels);
    for (const [index, step] of steps.entries()) {
      const dropdown = () => field(FIELDS[index]!);
      await until(() => {
        expect(scriptedShop.requests.length).toBe(step.requests);
        expect(dropdown().props.items).toHaveLength(step.ids.length);
      });
      await flush();
      if (step.ids.length === 0) return;
      // A make or model is picked through the field's own onSelect (its menu is paper's); the last list is
      // opened, so that its labels are drawn.
      const items = dropdown().props.items as { value: number }[];
      if (index === FIELDS.length - 1) fireEvent.press(screen.getByLabelText(FIELDS[index]!));
      else await act(async () => dropdown().props.onSelect(items[levels[index]!.pick % items.length]!.value));
    }
  },
  expected: (levels) => {
    const steps = cascade(levels);
    const counts = FIELDS.map((_label, index) => steps[index]?.ids.length ?? 0);
    return { lists: counts, menu: steps.length === 3 ? counts[2] : 0, requests: steps.at(-1)!.requests };
  },
  observe: () => ({
    lists: FIELDS.map((label) => field(label).props.items.length),
    menu: screen.queryAllByRole('menuitem').length,
  }),
  // The selector catches no failed load: each one reaches the platform's log.
  unhandledRejections: (levels) => cascade(levels).filter((step) => step.fails).length,
});
