import { SimulatedConsent, simulatedConsentForm, type ConsentAnswer } from './consent';
import { consentContract } from '../testing/consentContract';
import { MemoryBackend } from '../testing/memoryBackend';

/** The user of the contract runs: answers the simulated form as soon as it shows. */
const user = { answer: 'consent' as ConsentAnswer, shown: 0, active: false };
simulatedConsentForm.subscribe(() => {
  const form = simulatedConsentForm.value;
  if (form === null || !user.active) return;
  user.shown += 1;
  form.answer(user.answer);
});

/** Resolves once the simulated form is up. */
function formShown(): Promise<void> {
  return new Promise((resolve) => {
    const off = simulatedConsentForm.subscribe(() => {
      if (simulatedConsentForm.value === null) return;
      off();
      resolve();
    });
  });
}

consentContract('SimulatedConsent', () => {
  const store = new MemoryBackend();
  let region: 'eea' | 'other' = 'eea';
  Object.assign(user, { answer: 'consent', shown: 0, active: true });
  return {
    firstRun: (r) => {
      region = r;
      return new SimulatedConsent(region, store);
    },
    nextRun: () => new SimulatedConsent(region, store),
    willAnswer: (choice) => {
      user.answer = choice;
    },
    formsShown: () => user.shown,
  };
});

describe('SimulatedConsent', () => {
  beforeEach(() => {
    user.active = false;
  });
  afterEach(() => {
    simulatedConsentForm.value = null;
  });

  it('waits for the answer: nothing is decided while the form is up', async () => {
    const consent = new SimulatedConsent('eea', new MemoryBackend());
    let decided = false;
    const gathered = consent.gather().then(() => (decided = true));
    await formShown();
    expect(simulatedConsentForm.value).not.toBeNull();
    expect(decided).toBe(false);
    simulatedConsentForm.value?.answer('decline');
    await gathered;
    expect(simulatedConsentForm.value).toBeNull();
  });

  it('asks again when the kept answer cannot be read', async () => {
    const store = new MemoryBackend();
    store.failOpen = true;
    const gathered = new SimulatedConsent('eea', store).gather();
    await formShown();
    simulatedConsentForm.value?.answer('consent');
    await expect(gathered).resolves.toMatchObject({ personalizedAds: true });
  });
});
