import type { ConsentAnswer, ConsentInfo, ConsentPort } from '../platform/consent';

// What start-up, the ads and the side menu's "Privacy choices" rely on from consent, run
// against the simulated form and the User Messaging Platform adapter.

export interface ConsentHarness {
  /** A first run of the app on a phone in this region, nothing chosen yet. */
  firstRun(region: 'eea' | 'other'): ConsentPort;
  /** The next run on the same phone: what was chosen is kept. */
  nextRun(): ConsentPort;
  /** How the user answers every form from now on. */
  willAnswer(choice: ConsentAnswer): void;
  formsShown(): number;
}

const DECLINED: ConsentInfo = {
  canRequestAds: true,
  privacyOptionsRequired: true,
  personalizedAds: false,
  adStorage: false,
  adUserData: false,
  analytics: false,
};

const CONSENTED: ConsentInfo = {
  canRequestAds: true,
  privacyOptionsRequired: true,
  personalizedAds: true,
  adStorage: true,
  adUserData: true,
  analytics: true,
};

export function consentContract(name: string, make: () => ConsentHarness): void {
  describe(`${name}: the consent contract`, () => {
    let h: ConsentHarness;
    beforeEach(() => {
      h = make();
    });

    it('asks in the EEA on a first run; consenting allows personalised ads and analytics', async () => {
      h.willAnswer('consent');
      await expect(h.firstRun('eea').gather()).resolves.toEqual(CONSENTED);
      expect(h.formsShown()).toBe(1);
    });

    it('"Do not consent" still allows ads, non-personalised, and nothing else', async () => {
      h.willAnswer('decline');
      await expect(h.firstRun('eea').gather()).resolves.toEqual(DECLINED);
    });

    it('does not ask again on the next run and keeps the answer', async () => {
      h.willAnswer('decline');
      await h.firstRun('eea').gather();
      h.willAnswer('consent');
      await expect(h.nextRun().gather()).resolves.toEqual(DECLINED);
      expect(h.formsShown()).toBe(1);
    });

    it('the privacy options form asks again and its answer replaces the first', async () => {
      h.willAnswer('consent');
      const consent = h.firstRun('eea');
      await consent.gather();
      h.willAnswer('decline');
      await expect(consent.showPrivacyOptions()).resolves.toEqual(DECLINED);
      expect(h.formsShown()).toBe(2);
      await expect(h.nextRun().gather()).resolves.toEqual(DECLINED);
    });

    it('outside the EEA asks nothing, allows everything and needs no privacy entry', async () => {
      const consent = h.firstRun('other');
      const info = await consent.gather();
      expect(info).toEqual({ ...CONSENTED, privacyOptionsRequired: false });
      await expect(consent.showPrivacyOptions()).resolves.toEqual(info);
      expect(h.formsShown()).toBe(0);
    });
  });
}
