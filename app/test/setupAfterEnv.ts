import { fetch, Headers, Request, Response } from 'undici';

// jest-expo installs a native fetch stub that never reaches the network; tests talk real HTTP.
Object.assign(globalThis, { fetch, Headers, Request, Response });

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// expo-secure-store is native; under test it is an in-memory store with the same contract.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

beforeEach(() => {
  (jest.requireMock('expo-secure-store') as { __entries: Map<string, string> }).__entries.clear();
});
