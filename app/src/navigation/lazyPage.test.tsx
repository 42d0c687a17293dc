/*
 * Drives lazyPage with loaders the tests control: one held back until a test lets it go, one
 * module shared by two pages, one whose page takes props, and one fetched ahead of the render. The
 * module map and the set of loaders are keyed by the load function and outlive a test, so each
 * test makes its own loader.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, preloadLazyPages } from './lazyPage';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const pageModule = { Page: () => <Text>the page</Text> };

describe('lazyPage', () => {
  it('draws the backdrop until the code is in, then the page, asking for the code once', async () => {
    const code = deferred<typeof pageModule>();
    const load = jest.fn(() => code.promise);
    const Page = lazyPage(load, 'Page');
    render(<Page />);
    expect(screen.queryByText('the page')).toBeNull();
    await act(async () => code.resolve(pageModule));
    expect(screen.getByText('the page')).toBeTruthy();
    render(<Page />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once a page whose module another page of it brought', async () => {
    const load = jest.fn(async () => ({ ...pageModule, Other: () => <Text>the other page</Text> }));
    const Page = lazyPage(load, 'Page');
    const Other = lazyPage(load, 'Other');
    render(<Page />);
    await act(async () => {});
    // The output is read straight from the render, with no wait: the first page stored the module
    // under the same load function.
    expect(render(<Other />).toJSON()).toMatchObject({ children: ['the other page'] });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands the page the props it is given', async () => {
    const Page = lazyPage(async () => ({ Page: ({ title }: { title: string }) => <Text>{title}</Text> }), 'Page');
    render(<Page title="in place" />);
    expect(await screen.findByText('in place')).toBeTruthy();
  });

  it('renders a page whose code was preloaded in the same render, as the build-time render needs', async () => {
    const Page = lazyPage(async () => pageModule, 'Page');
    // This runs the loaders of the earlier tests again too, so one left pending would hang it.
    await preloadLazyPages();
    // Without a turn of the event loop, the first render holds the page itself.
    const view = render(<Page />);
    expect(view.toJSON()).toMatchObject({ children: ['the page'] });
  });
});
