import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

type HostElement = ReturnType<typeof screen.getByText>;

// A list (FlatList, ScrollView) draws one host scroll view that carries the list's own props: its whole
// `data` (of which only the rows near the screen are mounted) and its `refreshControl`. Under test the
// refresh control itself is drawn without its props, so it is read from there.

function scrollViews(where: (props: Record<string, unknown>) => boolean): HostElement[] {
  return screen.root.findAll((node: HostElement) => typeof node.type === 'string' && where(node.props));
}

/** The number of entries the shown list holds (mounted or not), or undefined while no list is shown. */
export function listLength(): number | undefined {
  const [list] = scrollViews((props) => Array.isArray(props.data));
  return list ? (list.props.data as unknown[]).length : undefined;
}

/** The props of the shown list's pull-to-refresh control, or undefined when the screen has none. */
export function refreshControl(): RefreshControlProps | undefined {
  const [list] = scrollViews((props) => props.refreshControl != null);
  return (list?.props.refreshControl as ReactElement<RefreshControlProps> | undefined)?.props;
}

/** Pulls the shown list down, as a finger does, and waits for what its onRefresh returns. */
export async function pullToRefresh(): Promise<void> {
  const control = refreshControl();
  if (!control?.onRefresh) throw new Error('The screen shows no list that can be pulled to refresh');
  await act(async () => {
    await (control.onRefresh as () => unknown)();
  });
}
