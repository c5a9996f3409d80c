import { textAssets } from './textAssets';

describe('textAssets', () => {
  it.each(['arabic', 'english', 'russian', 'turkish'])('loads the %s advice file as text', async (name) => {
    const text = await textAssets.load(`assets/text/${name}_advices.txt`);
    expect(text.split('\n').filter((l) => l.trim() !== '').length).toBeGreaterThanOrEqual(60);
  });

  it('rejects a path that is not bundled', async () => {
    await expect(textAssets.load('assets/text/french_advices.txt')).rejects.toThrow('Unable to load asset');
  });
});
