'use strict';
// autocannon's `setupRequest` in worker threads: the next request of the plan (see plan.cjs).
module.exports = require('./plan.cjs').nextRequest;
