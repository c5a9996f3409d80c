// The floor the hot paths are measured against: Node's own HTTP server answering `[]`, the
// least a JSON endpoint can do, started and loaded exactly like the real server.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { reportLoopStallsOnSignal } from './loopStalls.js';

const body = Buffer.from('[]');
const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ port: (server.address() as AddressInfo).port }));
});
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
reportLoopStallsOnSignal();
