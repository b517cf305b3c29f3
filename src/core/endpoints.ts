/**
 * The client's face of the endpoint table: every endpoint key that a screen names, mapped to its path under
 * `API_BASE_URL`. The table itself, with methods, fields and answer types, is `src/protocol`.
 */
import { endpointKeys, followsPathRule, protocol } from '../protocol';

export { API_VERSION, apiUrls, endpointKeyOf, type EndpointKey } from '../protocol';

/** Identifiers of every rule-following key. */
export const ruleIdentifiers: readonly string[] = endpointKeys
  .filter((key) => followsPathRule(key))
  .map((key) => protocol[key].wire.slice(4));
