'use strict';
/**
 * The plan of a load run with many customers, for autocannon's worker threads (which take functions only
 * as files to require). The bench writes it as JSON to the file named by BENCH_PLAN before each run:
 * `requests` (path, token and form body of each customer's request), optionally `expected` (every answer
 * must be one of these bodies) and `writeEvery` + `write` (every so many requests, the same customer places
 * an order instead). Each worker starts at a place of its own in the list, and its connections take the
 * requests in turn, so that requests in flight together belong to different customers.
 */
const { readFileSync } = require('node:fs');

const plan = JSON.parse(readFileSync(process.env.BENCH_PLAN ?? '', 'utf8'));
const expected = plan.expected ? new Set(plan.expected) : null;
let next = Math.floor(Math.random() * plan.requests.length);
let sent = 0;

function nextRequest(request) {
  const item = plan.requests[next % plan.requests.length];
  sent += 1;
  const writing = plan.writeEvery > 0 && sent % plan.writeEvery === 0;
  if (!writing) next += 1;
  return {
    ...request,
    method: 'POST',
    path: writing ? plan.write.path : item.path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'user-token': item.token,
      'user-type': '1',
    },
    body: writing ? plan.write.body : item.body,
  };
}

/** Whether an answer is one the plan expects: one of its bodies, or else any success. */
function answered(body) {
  return expected ? expected.has(body) : body.startsWith('{"code":1,');
}

module.exports = { nextRequest, answered };
