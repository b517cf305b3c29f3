import type { EndpointKey } from '../../../src/protocol';

/**
 * Endpoints that screens call (or are about to) which the local server does not serve yet. A screen may
 * only call an endpoint that is served or listed here; serving one means taking it off this list.
 */
export const NOT_SERVED_YET: readonly EndpointKey[] = [
  // order management
  'post6507bbdac8e20',
  'post65081c37f3b1c',
  'post65094d96cf0c5',
  'post650957c9cf82a',
  'post650959ab47741',
  'post6505662d7fa55',
  'post6507fb587d22b',
  'post65095c9cef2f7',
  'post65095fd1c6bc7',
  'post65096a3b83ab0',
  'post656d92910cfa6',
  'post656d92c0cfec5',
  // personal centre
];
