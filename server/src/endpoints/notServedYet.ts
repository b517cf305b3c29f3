import type { EndpointKey } from '../../../src/protocol';

/**
 * Endpoints that screens call (or are about to) which the local server does not serve yet. A screen may
 * only call an endpoint that is served or listed here; serving one means taking it off this list.
 */
export const NOT_SERVED_YET: readonly EndpointKey[] = [
  // personal centre
];
