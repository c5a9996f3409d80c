// One client pulling older chat history as fast as it can: FLOOD_CONNECTIONS connections, each
// asking for a random page (before=N) or a random old id (id=N) below FLOOD_BELOW. Run as a
// process of its own by fairness.ts; prints one JSON line with what it got.
import autocannon from 'autocannon';

const base = process.env.FLOOD_BASE ?? '';
const kind = process.env.FLOOD_KIND === 'id' ? 'id' : 'before';
const below = Number(process.env.FLOOD_BELOW ?? 1);
const headers: Record<string, string> = process.env.FLOOD_ENCODING
  ? { 'accept-encoding': process.env.FLOOD_ENCODING }
  : {};

const r = await autocannon({
  url: base,
  connections: Number(process.env.FLOOD_CONNECTIONS ?? 50),
  duration: Number(process.env.FLOOD_SECONDS ?? 5),
  headers,
  requests: [
    {
      setupRequest: (request) => ({
        ...request,
        path: `/horoscope/get_messages.php?${kind}=${1 + Math.floor(Math.random() * (below - 1))}`,
      }),
    },
  ],
});
console.log(
  JSON.stringify({ rps: r.requests.average, ok: r['2xx'], refused: r.non2xx, errors: r.errors + r.timeouts }),
);
