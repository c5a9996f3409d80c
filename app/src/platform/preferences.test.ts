import { MemoryBackend } from '../testing/memoryBackend';
import { PreferencesStore } from './preferences';

describe('PreferencesStore', () => {
  it('reads typed entries synchronously after open and writes through to the backend', async () => {
    const backend = new MemoryBackend();
    const store = await PreferencesStore.open(backend);
    await store.setString('lang', 'tr');
    await store.setInt('lovePercentageOne-aries', 73);
    await store.setBool('flag', false);

    const reopened = await PreferencesStore.open(backend);
    expect(reopened.getString('lang')).toBe('tr');
    expect(reopened.getInt('lovePercentageOne-aries')).toBe(73);
    expect(reopened.getBool('flag')).toBe(false);
  });

  it.each([
    ['a string read as an integer', 's', (s: PreferencesStore) => s.getInt('k')],
    ['an integer read as a string', 'i', (s: PreferencesStore) => s.getString('k')],
    ['a boolean read as a string', 'b', (s: PreferencesStore) => s.getString('k')],
  ])('gives null for %s', async (_name, kind, read) => {
    const backend = new MemoryBackend();
    backend.data.set('k', JSON.stringify(kind === 's' ? { s: '5' } : kind === 'i' ? { i: 5 } : { b: true }));
    expect(read(await PreferencesStore.open(backend))).toBeNull();
  });

  it('ignores corrupt entries instead of failing to open', async () => {
    const backend = new MemoryBackend();
    backend.data.set('bad', '{not json');
    backend.data.set('step', JSON.stringify({ s: '1' }));
    const store = await PreferencesStore.open(backend);
    expect(store.containsKey('bad')).toBe(false);
    expect(store.getString('step')).toBe('1');
  });

  it('rejects a non-integer integer entry and keeps the old value', async () => {
    const store = await PreferencesStore.open(new MemoryBackend());
    await store.setInt('n', 1);
    await expect(store.setInt('n', 1.5)).rejects.toThrow('not an integer');
    expect(store.getInt('n')).toBe(1);
  });
});
