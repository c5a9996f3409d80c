// Android 11+ only answers "can open" for links whose handlers the app declares it looks
// for: web pages (https), e-mail (mailto) and the store (market). Other plugins (the ads
// SDK, for one) declare queries of their own, so ours are added beside theirs.
const { withAndroidManifest } = require('expo/config-plugins');

const intents = [
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'market' },
];

function sameIntent(intent, { action, scheme }) {
  return (
    intent.action?.some((a) => a.$['android:name'] === action) &&
    intent.data?.some((d) => d.$['android:scheme'] === scheme)
  );
}

function addLinkQueries(manifest) {
  manifest.queries = manifest.queries ?? [];
  if (manifest.queries.length === 0) manifest.queries.push({});
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  const existing = manifest.queries.flatMap((q) => q.intent ?? []);
  for (const wanted of intents) {
    if (existing.some((intent) => sameIntent(intent, wanted))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': wanted.action } }],
      data: [{ $: { 'android:scheme': wanted.scheme } }],
    });
  }
  return manifest;
}

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    addLinkQueries(cfg.modResults.manifest);
    return cfg;
  });
};
module.exports.addLinkQueries = addLinkQueries;
