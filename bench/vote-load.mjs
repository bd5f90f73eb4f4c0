// A load process of its own for the voting benchmark (the servers' figures are not taxed by the
// measuring process): `node bench/vote-load.mjs '<json>'` runs autocannon against one server and
// prints its figures as JSON. Without `vote`, it asks `path`; with it, it casts votes as the app
// does: a fresh request id per vote (when `requestId`), voters taken in turn, and each vote from the
// next of many forwarded addresses (or all from one).
import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';

const spec = JSON.parse(process.argv[2]);
const v = spec.vote;
let n = spec.offset ?? 0;
const forwarded = (ip) => `10.${(ip >> 16) & 255}.${(ip >> 8) & 255}.${ip & 255}`;
const request = v
  ? {
      method: 'POST',
      path: '/votePlayerRecord/add',
      setupRequest(req) {
        const i = n++;
        const voter = v.tokens[i % v.tokens.length];
        const body = { type: 1, cid: v.cid, pids: String(v.pids[i % v.pids.length]) };
        if (v.requestId) body.requestId = randomUUID();
        return {
          ...req,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${voter}`,
            'x-forwarded-for': forwarded(v.addresses === 'many' ? i % 4096 : 7),
          },
          body: JSON.stringify(body),
        };
      },
    }
  : {
      method: 'GET',
      path: spec.path ?? '/health',
      // from many addresses too, so that the API's per-address limit treats it as it treats the votes
      setupRequest: (req) => ({ ...req, headers: { 'x-forwarded-for': forwarded(n++ % 4096) } }),
    };
const inst = autocannon(
  { url: spec.url, connections: spec.connections, duration: spec.seconds, requests: [request] },
  (err, r) => {
    if (err) {
      console.error(err);
      process.exit(1);
    }
    console.log(
      JSON.stringify({
        rps: r.requests.average,
        total: r.requests.total,
        non2xx: r.non2xx + r.errors,
        p50: r.latency.p50,
        p99: r.latency.p99,
      }),
    );
  },
);
autocannon.track(inst, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
