/*
 * Exercises AppState against in-memory preference stores: what loading makes of stored texts, when
 * listeners hear of a change relative to its write, and what becomes of values whose write fails.
 * Two store subclasses supply the hard cases: one holds its writes until released, the other
 * throws from reads and writes while a flag is set. The tests read the store's `values` map
 * directly, so what was persisted is checked apart from what AppState holds in memory.
 */
import { MemoryPreferencesStore, type PreferencesStore } from '../ports';
import { AppState } from './app_state';

describe('AppState.load', () => {
  it('starts with nothing chosen on a first start', async () => {
    const state = await AppState.load(new MemoryPreferencesStore());
    expect([state.locale, state.countryCode, state.themeMode]).toEqual([null, null, 'system']);
    expect([state.languageCode, state.currency, state.country]).toEqual(['en', 'KWD', null]);
  });

  // Matching is exact: 'Dark' and 'LIGHT' differ from the two accepted words in case alone and
  // still end as 'system', just like the unknown 'night'.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    ['', 'system'],
    ['night', 'system'],
  ])('reads the stored theme %p as %s', async (stored, mode) => {
    const state = await AppState.load(new MemoryPreferencesStore({ app_theme: stored }));
    expect(state.themeMode).toBe(mode);
  });

  it('takes any stored language and country without validation', async () => {
    const state = await AppState.load(
      new MemoryPreferencesStore({ app_language: 'fr', app_country: 'ZZ' }),
    );
    expect(state.locale).toBe('fr');
    expect(state.languageCode).toBe('fr');
    expect(state.countryCode).toBe('ZZ');
    // `countryCode` keeps the raw text while `country` is looked up from it on each read. 'ZZ'
    // finds no entry, so the country is null and the currency falls back to 'KWD'.
    expect(state.country).toBeNull();
    expect(state.currency).toBe('KWD');
  });

  it('matches a country stored in lower case', async () => {
    const state = await AppState.load(new MemoryPreferencesStore({ app_country: 'bh' }));
    // Loading leaves `countryCode` as the stored 'bh'; it is the lookup behind `country` that
    // finds the entry 'BH'.
    expect(state.country?.code).toBe('BH');
    expect(state.currency).toBe('BHD');
  });

  it('accepts a promise of the store, as start-up hands it over', async () => {
    const state = await AppState.load(
      Promise.resolve(new MemoryPreferencesStore({ app_language: 'ar' })),
    );
    expect(state.languageCode).toBe('ar');
  });
});

/** A store whose writes finish only when the test says so. */
class GatedStore extends MemoryPreferencesStore {
  /**
   * One resolver for each write now waiting, in call order.
   */
  private gates: (() => void)[] = [];
  override async setString(key: string, value: string): Promise<void> {
    // The wait comes before the real write, so `values` lacks the new text until `release`.
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await super.setString(key, value);
  }
  release(): void {
    // `splice(0)` empties the list as it hands the resolvers over, so a write that begins later
    // waits for a `release` of its own.
    this.gates.splice(0).forEach((open) => open());
  }
}

describe('AppState setters', () => {
  it.each([
    [
      'setLanguage',
      (s: AppState) => s.setLanguage('ar'),
      'app_language',
      'ar',
      (s: AppState) => s.locale,
    ],
    [
      'setCountry',
      (s: AppState) => s.setCountry('SA'),
      'app_country',
      'SA',
      (s: AppState) => s.countryCode,
    ],
    [
      'setThemeMode',
      (s: AppState) => s.setThemeMode('dark'),
      'app_theme',
      'dark',
      (s: AppState) => s.themeMode,
    ],
  ] as const)(
    '%s sets the value at once and notifies only after the write',
    async (_name, set, key, value, read) => {
      const store = new GatedStore();
      const state = await AppState.load(store);
      const seen: (string | null)[] = [];
      // Records what the store holds at the moment of the notification, not what AppState holds; a
      // notification ahead of the write would record null.
      state.addListener(() => seen.push(store.values.get(key) ?? null));
      const pending = set(state);
      // The setter has already run synchronously up to the closed gate. This extra turn gives a
      // premature notification the chance to show itself.
      await Promise.resolve();
      expect(read(state)).toBe(value);
      expect(seen).toEqual([]);
      store.release();
      await pending;
      expect(seen).toEqual([value]);
    },
  );

  it('survives a restart with the light theme', async () => {
    const store = new MemoryPreferencesStore();
    await (await AppState.load(store)).setThemeMode('light');
    expect(store.values.get('app_theme')).toBe('light');
    // The second load builds a new AppState that shares only the store with the first, which is
    // all a restart would leave.
    expect((await AppState.load(store)).themeMode).toBe('light');
  });

  it('still notifies when the write fails', async () => {
    const failing: PreferencesStore = {
      getString: async () => null,
      setString: async () => {
        throw new Error('disk full');
      },
      remove: async () => undefined,
    };
    const state = await AppState.load(failing);
    let told = 0;
    state.addListener(() => (told += 1));
    // `_write` catches the failure, so the setter resolves and goes on to its notification.
    await state.setCountry('KW');
    expect(told).toBe(1);
    expect(state.countryCode).toBe('KW');
  });
});

describe('a store that fails', () => {
  /** A store whose reads and writes throw while `broken` is set. */
  class FlakyStore extends MemoryPreferencesStore {
    broken = true;
    override async getString(key: string): Promise<string | null> {
      if (this.broken) throw new Error('SecurityError: storage is blocked');
      return super.getString(key);
    }
    override async setString(key: string, value: string): Promise<void> {
      if (this.broken) throw new Error('SecurityError: storage is blocked');
      return super.setString(key, value);
    }
  }

  it('loads the defaults when every read throws', async () => {
    // The store does hold 'ar' and 'dark', so the defaults below can only come from the failed
    // reads.
    const state = await AppState.load(new FlakyStore({ app_language: 'ar', app_theme: 'dark' }));
    expect([state.locale, state.countryCode, state.themeMode]).toEqual([null, null, 'system']);
  });

  it('writes a value that failed again with the next change', async () => {
    const store = new FlakyStore();
    store.broken = false;
    const state = await AppState.load(store);
    store.broken = true;
    await state.setLanguage('ar');
    await state.setCountry('SA');
    expect(state.locale).toBe('ar');
    store.broken = false;
    // By now 'ar' and 'SA' are both waiting in `_unsaved`; this one call writes them and then
    // 'dark'.
    await state.setThemeMode('dark');
    expect(Object.fromEntries(store.values)).toEqual({
      app_language: 'ar',
      app_country: 'SA',
      app_theme: 'dark',
    });
    // Written once, never again.
    store.values.clear();
    // With the map cleared, an old value written a second time would reappear beside `app_theme`.
    await state.setThemeMode('light');
    expect(Object.fromEntries(store.values)).toEqual({ app_theme: 'light' });
  });
});
