import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { runInThisContext } from 'node:vm';

// undici loaded inside jsdom runs on jsdom's timers, which lack unref(); the web runs use Node's own fetch
// (the same undici, outside the sandbox) instead.
Object.assign(globalThis, runInThisContext('({ fetch, Headers, Request, Response })'));

// jsdom has no IndexedDB, which the web token store stands on: an in-memory one takes its place, a fresh
// database for every test as on a first visit.
Object.assign(globalThis, { IDBKeyRange });

beforeEach(() => {
  Object.assign(globalThis, { indexedDB: new IDBFactory() });
  localStorage.clear();
});
