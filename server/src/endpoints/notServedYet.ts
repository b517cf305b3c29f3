import type { EndpointKey } from '../../../src/protocol';

/**
 * Endpoints that screens call (or are about to) which the local server does not serve yet. A screen may
 * only call an endpoint that is served or listed here; serving one means taking it off this list.
 */
export const NOT_SERVED_YET: readonly EndpointKey[] = [
  // ordering
  'post650161472a2a0',
  'post6501659180012',
  'post650192a630898',
  'post6502c1f9a4460',
  'post65080dc7095de',
  'post653c7c1a41d9b',
  // payment
  'post5f69e0271835d',
  'post62e335233b477',
  'post62e342a23919c',
  'post63feb2ce76ac6',
  'post65a76acf08663',
  'post65a777d271de6',
  // personal centre
  'post64241ca6cf066',
  'post5cb54af125f1c',
  'post6509134b9d0e4',
  'post65091376876ed',
  'post636d04052bb00',
  'post650bf3459badf',
  'post641576c24de11',
  'post6421a00e4fa4e',
  'post6424235abdc3c',
  'post6424280846288',
  'post6414719bdc956',
  'post6414724b96f3f',
  'post641472eb35317',
  'post6525078540bc9',
  'post650c2434b3dcf',
  'post64219c5dc8d0d',
  'post64534cbb2c352',
  // settings and account security
  'post637c4deb97aa9',
  'post5f69dfd20a8c5',
  'post5f6db4db8abcf',
  'post5f6c915d69d1f',
  'post637c458b131e3',
  'post637c4d70d3aa8',
];
