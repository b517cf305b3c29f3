import { apiUrls, protocol, type Endpoint, type EndpointKey } from '../protocol';
import { loadOnce } from './loadOnce';

/**
 * An endpoint of the protocol table by its name, for the client.
 *
 * In the app's build, the table that comes with the first load holds only the endpoints that the first
 * load's modules name; the whole table is a file of its own, fetched with the first call of any other
 * endpoint, or with the first screen opened after the first one (the screen loader waits for it), and
 * kept by the service worker. An endpoint at hand is given at once, so a call sends its request in the
 * same turn; in tests and in the dev server every endpoint is at hand.
 */
type Table = typeof protocol;

/**
 * The endpoint table published to the screens (`apiUrls`): the endpoints at hand from the start, every one
 * once the whole table is in, which is before any screen but the first one opens.
 */
export const publishedUrls: Record<EndpointKey, string> = { ...apiUrls };

/** The whole table, fetched once; a fetch that failed is tried again next time. */
export const wholeTable = loadOnce(() =>
  import('../protocol/wholeTable').then((module) => {
    Object.assign(publishedUrls, module.apiUrls);
    return module.protocol;
  }),
);

/** The endpoint, or the promise of it when its part of the table has still to be fetched. */
export function endpointOf<K extends EndpointKey>(key: K): Endpoint<K> | Promise<Endpoint<K>> {
  const atHand = (protocol as Partial<Table>)[key] as Endpoint<K> | undefined;
  return atHand ?? wholeTable().then((table) => table[key] as Endpoint<K>);
}
