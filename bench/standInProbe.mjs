#!/usr/bin/env node
// The HTTP probe of bench/standIn.mjs, in a process of its own so that the work of the clients
// it watches (thousands of WebSockets opened at once) cannot delay it: four loops each ask for
// `path` one request after another, 5 ms apart, until its parent says "stop", then sends back each
// request's start (wall clock, ms) and latency (ms). Usage (from the benchmark): fork('bench/standInProbe.mjs', [port, path])
import http from 'node:http';

const [port, path = '/api/streams'] = process.argv.slice(2);
const LOOPS = 4;
const agent = new http.Agent({ keepAlive: true, maxSockets: LOOPS });
const latencies = [];
let running = true;

function get() {
  const at = Date.now();
  const started = process.hrtime.bigint();
  const done = () => ({ at, ms: Number(process.hrtime.bigint() - started) / 1e6 });
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: Number(port), path, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(done()));
    });
    req.on('error', () => resolve(done()));
  });
}

process.on('message', (message) => {
  if (message === 'stop') running = false;
});
process.send('ready');
await Promise.all(
  Array.from({ length: LOOPS }, async () => {
    while (running) {
      latencies.push(await get());
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }),
);
agent.destroy();
process.send({ latencies });
process.disconnect();
