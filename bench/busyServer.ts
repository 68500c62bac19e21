import { createServer } from 'node:http';

// The floor to compare a CPU-bound route with: plain node:http spending BUSY_MS of CPU on each
// request, without yielding, then answering BODY_BYTES. What it shows under many connections
// (throughput, the tail of its latencies) is what one busy event loop gives, whatever the work.
const busyMs = Number(process.env.BUSY_MS);
const body = Buffer.alloc(Number(process.env.BODY_BYTES), 0x20);
createServer((_request, response) => {
  const until = performance.now() + busyMs;
  while (performance.now() < until);
  response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.length });
  response.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
