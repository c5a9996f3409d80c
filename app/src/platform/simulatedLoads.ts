// How many interstitials the simulated ads SDK has filled, kept on the page's global object, so a
// browser journey can wait for an ad to be ready instead of guessing how long a load takes. Plain
// module (no React Native), so the journeys can import the key.

export const SIMULATED_LOADS_KEY = '__zodiqoraSimulatedInterstitialLoads';

type Counts = Record<string, number | undefined>;

export function countSimulatedLoad(): void {
  const counts = globalThis as unknown as Counts;
  counts[SIMULATED_LOADS_KEY] = (counts[SIMULATED_LOADS_KEY] ?? 0) + 1;
}
