'use strict';
// autocannon's `verifyBody` in worker threads: whether the answer is one the plan expects (see plan.cjs).
module.exports = require('./plan.cjs').answered;
