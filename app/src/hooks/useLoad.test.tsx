/*
 * Drives useLoad through a small probe component and checks what a screen would see. Each test
 * queues answers by method and path, starts loads inside act, then reads the rendered text, the
 * flags on the handle or the requests the shop recorded. Gates hold an answer back until the test
 * opens them, which fixes the order of arrival instead of leaving it to timing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { gate, json } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ApiService } from '../services/ApiService';
import { textOr, type JsonValue } from '../services/json';
import { useLoad, type Load, type LoadOptions } from './useLoad';

const shop = withScriptedShop();

/**
 * The default path matters for loads called without arguments, as a mount start does.
 */
const getAnswer = (path = '/list') => ApiService.get(path);

/** Shows the load's state as one text and hands the load out, so a test can start loads as a screen does. */
function renderLoad(options: Partial<LoadOptions<JsonValue>>) {
  // Filled again on each render, so flags and value must be read through `handle.load` after the
  // act; a copy taken earlier keeps the old ones.
  const handle = {} as { load: Load<JsonValue, [path?: string]> };
  function Probe() {
    handle.load = useLoad(getAnswer, { initial: 'none', start: 'manual', ...options });
    const { value, isLoading } = handle.load;
    // One template string, not several children, so `state()` can read `props.children` as a
    // single string.
    return <Text testID="state">{`${isLoading ? 'loading' : 'idle'} ${textOr(value, '')}`}</Text>;
  }
  const view = render(<Probe />);
  return { ...view, handle, state: () => screen.getByTestId('state').props.children as string };
}

describe('useLoad', () => {
  it.each([
    ['last-arrival', 'idle first'],
    ['newest-request', 'idle second'],
  ] as const)('with overlap %s, an older answer arriving last leaves "%s"', async (overlap, shown) => {
    const first = gate();
    shop.on('GET', '/first', { ...json('first'), gate: first.promise });
    shop.on('GET', '/second', json('second'));
    const { handle, state } = renderLoad({ overlap, loadingOn: 'every' });
    let ends: Promise<unknown>[] = [];
    act(() => {
      ends = [handle.load.load('/first'), handle.load.load('/second')];
    });
    // The second load ends while the first is still held, and its end alone clears the loading
    // flag.
    await act(() => ends[1]!);
    expect(state()).toBe('idle second');
    first.open();
    // Request 1 now arrives after request 2: 'last-arrival' applies it, while 'newest-request'
    // drops it because 1 is no longer the latest number.
    await act(() => ends[0]!);
    expect(state()).toBe(shown);
  });

  it('shows the loading state on every load or only until the first has ended', async () => {
    // Taken in order: the mount gets 'one', the reload hangs up, and the second probe's first load
    // gets 'two'.
    shop.on('GET', '/list', json('one'), { hangUp: true }, json('two'));
    const every = renderLoad({ start: 'mount', loadingOn: 'every' });
    expect(every.state()).toBe('loading none');
    await flush();
    expect(every.state()).toBe('idle one');
    // A failed reload keeps the value.
    act(() => void every.handle.load.load('/list'));
    expect(every.state()).toBe('loading one');
    await flush();
    expect(every.state()).toBe('idle one');
    every.unmount();

    const first = renderLoad({ loadingOn: 'first' });
    // With 'first', the flag is up before any load is called, even on a manual start.
    expect(first.state()).toBe('loading none');
    await act(() => first.handle.load.load('/list'));
    // `void` keeps this act synchronous, so the state is read while the load is still running.
    act(() => void first.handle.load.load('/list'));
    expect(first.state()).toBe('idle two');
  });

  it('keeps the refresh flag until its own load has ended', async () => {
    const held = gate();
    shop.on('GET', '/list', { ...json('fresh'), gate: held.promise });
    const { handle } = renderLoad({});
    let refresh!: Promise<unknown>;
    act(() => {
      refresh = handle.load.refresh('/list');
    });
    expect(handle.load.isRefreshing).toBe(true);
    held.open();
    await act(() => refresh);
    expect(handle.load.isRefreshing).toBe(false);
    expect(handle.load.value).toBe('fresh');
  });

  it('changes nothing with an answer that arrives after unmount, and sends nothing once unmounted', async () => {
    const held = gate();
    shop.on('GET', '/list', { ...json('late'), gate: held.promise });
    const { handle, unmount } = renderLoad({});
    let end!: Promise<unknown>;
    act(() => {
      end = handle.load.load('/list');
    });
    // The request must have reached the shop before the unmount, or this would not test a late
    // answer.
    await act(() => shop.waitFor('/list'));
    unmount();
    held.open();
    await expect(end).resolves.toEqual({ kind: 'dropped' });
    // This load ends before the fetcher is called, which the single recorded request below
    // confirms.
    await expect(handle.load.load('/list')).resolves.toEqual({ kind: 'dropped' });
    expect(shop.requestsTo('/list')).toHaveLength(1);
  });

  it('sends nothing while not enabled, yet ends the first load', async () => {
    const { handle, state } = renderLoad({ enabled: false });
    await act(() => handle.load.load('/list'));
    // The skipped load still counts as ended, so the flag that began as true is cleared.
    expect(state()).toBe('idle none');
    expect(shop.requests).toEqual([]);
  });

  it('tells a failure with nothing to show from a failed refresh of an answer on screen', async () => {
    shop.on('GET', '/list', { hangUp: true }, json('one'), json({ message: 'down' }, 503));
    const onRefreshFailure = jest.fn();
    const { handle, state } = renderLoad({ onRefreshFailure });
    // A function, so each call reads the handle of the latest render.
    const flags = () => ({ failed: handle.load.failed, loaded: handle.load.loaded, failure: !!handle.load.failure });
    await act(() => handle.load.load('/list'));
    expect(flags()).toEqual({ failed: true, loaded: false, failure: true });
    await act(() => handle.load.refresh('/list'));
    expect(flags()).toEqual({ failed: false, loaded: true, failure: false });
    expect(onRefreshFailure).not.toHaveBeenCalled();
    await act(() => handle.load.refresh('/list'));
    expect(flags()).toEqual({ failed: false, loaded: true, failure: true });
    expect(state()).toBe('idle one');
    expect(onRefreshFailure).toHaveBeenCalledTimes(1);
  });

  it('leaves a failure unhandled only when asked to', async () => {
    shop.on('GET', '/list', json({ message: 'Server error' }, 500));
    const caught = renderLoad({});
    let end: unknown;
    await act(async () => {
      end = await caught.handle.load.load();
    });
    expect(end).toMatchObject({ kind: 'failure' });
    caught.unmount();

    const unhandled = renderLoad({ failures: 'unhandled' });
    let failure: unknown;
    await act(async () => {
      // Turns the rejection into a value, so the act itself does not reject.
      failure = await unhandled.handle.load.load().catch((error: unknown) => error);
    });
    expect(String(failure)).toBe('ApiException(500): Server error');
    // The loading flag is cleared before the error is thrown again, so the screen does not stay
    // loading.
    expect(unhandled.state()).toBe('idle none');
  });
});
