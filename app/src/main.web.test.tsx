import { render } from '@testing-library/react-native';

import { AppProviders } from './main';
import { OutlinedField } from './widgets/OutlinedField';

// The test environment swaps react-native-web's animations for its mock; the browser runs the real ones.
jest.mock('react-native-web/dist/vendor/react-native/Animated/Animated', () => {
  const mocked = jest.requireActual('react-native-web/dist/vendor/react-native/Animated/Animated').default;
  const real = jest.requireActual('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;
  return { __esModule: true, default: { ...mocked, ...real } };
});

describe('the web app', () => {
  it('runs its animations without a warning about the native driver the web lacks', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // paper's text field starts its animations as it mounts.
      render(
        <AppProviders>
          <OutlinedField label="Email" value="" onChangeText={() => {}} />
        </AppProviders>,
      );
      expect(warn.mock.calls.map(([text]) => String(text)).filter((text) => text.includes('useNativeDriver'))).toEqual(
        [],
      );
    } finally {
      warn.mockRestore();
    }
  });
});
