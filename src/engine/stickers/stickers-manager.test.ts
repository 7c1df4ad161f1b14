/*
 * Checks how StickersManager merges the restored pack list with the server's, and how single packs
 * announced later change it. Tests seed the store with a cached list where they need one, run the
 * manager against a stubbed source, and read the order and titles left in the store. A title
 * starting with 'old' marks a pack kept from the cache and 'new' one that was fetched, so a
 * refetch is visible even when the id stays the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/logger';
import { commit, databaseReady, store } from '../../core/store';
import type { StickerPackRecord } from '../../core/types';
import type { StickerSetSummary } from '../rest/api-types';
import { StickersManager, type StickerSource } from './stickers-manager';

const cached = (id: string, last_update: number, name: string = `n-${id}`): StickerPackRecord => ({ _id: id, name, last_update, title: `old ${id}` });
const fetched = (id: string, last_update = 1): StickerPackRecord => ({ _id: id, name: `n-${id}`, last_update, title: `new ${id}` });
const listed = (id: string, last_update = 1): StickerSetSummary => ({ _id: id, name: `n-${id}`, last_update });

/**
 * Undefined sets stand for a refused list. By default each requested name gets a pack, with
 * slice(2) cutting the 'n-' prefix to recover the id.
 */
function source(sets: StickerSetSummary[] | undefined, items = (names: string[]) => names.map((n) => fetched(n.slice(2)))) {
  const api = {
    getStickerSets: vi.fn(async () => sets),
    getStickerItems: vi.fn(async (names: string[]): Promise<StickerPackRecord[] | undefined> => items(names)),
  } satisfies StickerSource;
  const manager = new StickersManager(api);
  return { api, manager };
}

const ids = () => store.stickers?.map((p) => `${p._id}:${p.title}`);

let restoreSink: () => void;
beforeEach(() => {
  store.$reset();
  // Code awaiting databaseReady can go on once it is resolved here. The log sink is swapped for a
  // silent one and put back after the test, since it is shared by the whole module.
  databaseReady.resolve();
  const previous = setLogSink(() => undefined);
  restoreSink = () => setLogSink(previous);
});
afterEach(() => restoreSink());

describe('the initialisation follows the server list', () => {
  // In the second case A moves from 5 to 6, so it is fetched and lands behind the untouched D. In
  // the third, Y keeps its cached title although the server reports 9 against 1, because a
  // nameless pack is left alone.
  it.each([
    {
      name: 'a pack the server dropped goes, a new one is fetched after the kept ones',
      cache: [cached('A', 5), cached('C', 1)],
      server: [listed('A', 5), listed('B')],
      fetchedNames: ['n-B'],
      result: ['A:old A', 'B:new B'],
    },
    {
      name: 'a changed pack is fetched again and held once, after the unchanged ones',
      cache: [cached('A', 5), cached('D', 2)],
      server: [listed('A', 6), listed('D', 2)],
      fetchedNames: ['n-A'],
      result: ['D:old D', 'A:new A'],
    },
    {
      name: 'a cached pack without a name is neither removed nor replaced',
      cache: [cached('X', 1, ''), cached('Y', 1, '')],
      server: [listed('Y', 9)],
      fetchedNames: [],
      result: ['X:old X', 'Y:old Y'],
    },
    {
      name: 'an empty server list removes every named pack',
      cache: [cached('A', 1), cached('X', 1, '')],
      server: [],
      fetchedNames: [],
      result: ['X:old X'],
    },
    {
      name: 'the same last update given as text and as number is unchanged',
      cache: [cached('A', 5)],
      server: [{ _id: 'A', name: 'n-A', last_update: '5' }],
      fetchedNames: [],
      result: ['A:old A'],
    },
  ])('$name', async ({ cache, server, fetchedNames, result }) => {
    commit('setStickers', cache);
    const { api, manager } = source(server);
    await manager.initializeStickers();
    expect(ids()).toEqual(result);
    // With nothing to fetch the expected list is empty, meaning no request at all and not one with
    // an empty list of names.
    expect(api.getStickerItems.mock.calls.map((c) => c[0])).toEqual(fetchedNames.length ? [fetchedNames] : []);
    expect(store.stickers_loading).toBe(false);
  });

  it('starts from an empty list when nothing was restored', async () => {
    const { manager } = source([listed('A')]);
    expect(store.stickers).toBeUndefined();
    await manager.initializeStickers();
    expect(ids()).toEqual(['A:new A']);
  });

  it('keeps the restored list when the server refuses the pack list', async () => {
    commit('setStickers', [cached('A', 1)]);
    const { api, manager } = source(undefined);
    const running = manager.initializeStickers();
    expect(store.stickers_loading).toBe(true);
    await running;
    expect(ids()).toEqual(['A:old A']);
    expect(api.getStickerItems).not.toHaveBeenCalled();
    expect(store.stickers_loading).toBe(false);
  });

  // A changed from 1 to 2 and C is no longer listed, so both leave the store, and the refusal does
  // not bring A back.
  it('stores nothing but the removals when the contents are refused', async () => {
    commit('setStickers', [cached('A', 1), cached('C', 1)]);
    const { manager } = source([listed('A', 2)], () => undefined as unknown as StickerPackRecord[]);
    await manager.initializeStickers();
    expect(ids()).toEqual([]);
    expect(store.stickers_loading).toBe(false);
  });
});

describe('single packs announced by the server', () => {
  // Adding C gives A, B, C; reloading A takes it out of first place and appends the new copy,
  // which leaves B, C, A.
  it('appends a new pack, and replaces a pack already listed (it ends up last)', async () => {
    commit('setStickers', [cached('A', 1), cached('B', 1)]);
    const { manager } = source([]);
    await manager.loadAPack('n-C');
    await manager.loadAPack('n-A');
    expect(ids()).toEqual(['B:old B', 'C:new C', 'A:new A']);
  });

  it('changes nothing for a pack the server does not return', async () => {
    commit('setStickers', [cached('A', 1)]);
    const { manager } = source([], () => []);
    await manager.loadAPack('n-Z');
    expect(ids()).toEqual(['A:old A']);
  });

  it('applies additions and removals that arrive while the packs initialise after it', async () => {
    commit('setStickers', [cached('A', 1), cached('B', 1)]);
    let answerSets!: (sets: StickerSetSummary[]) => void;
    const { api, manager } = source([]);
    api.getStickerSets.mockImplementation(() => new Promise((resolve) => (answerSets = resolve)));
    const running = manager.initializeStickers();
    // answerSets is assigned only once the request has been made, so the test must wait for that
    // call before using it.
    await vi.waitFor(() => expect(api.getStickerSets).toHaveBeenCalled());
    await manager.loadAPack('n-C');
    manager.removePack('n-B');
    // Both changes are held until the initialisation ends. B then disappears even though the
    // server list still names it, and C is appended although that list lacks it.
    expect(ids()).toEqual(['A:old A', 'B:old B']);
    answerSets([listed('A', 1), listed('B', 1)]);
    await running;
    expect(ids()).toEqual(['A:old A', 'C:new C']);
  });
});
