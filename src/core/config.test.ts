/*
 * Checks the configuration, the endpoint table and the route table against fixed expectations. The
 * configuration tests pass their own hosts to `createConfig` and read the derived addresses. The
 * endpoint tests recompute paths from the wire keys in `protocol` and also look keys up by path.
 * The route tests count and list entries by their flags, so adding or removing a route means
 * changing the numbers here too.
 */
import { describe, expect, it } from 'vitest';
import { acceptPlatformOf, createConfig, type Hosts } from './config';
import { apiUrls, endpointKeyOf, ruleIdentifiers } from './endpoints';
import { endpointKeys, protocol } from '../protocol';
import { needLoginPages, routeTable } from './routes';

/**
 * Four different hosts, so that an address shows which one was selected. Passing them in keeps the
 * results independent of the build's `VITE_` settings.
 */
const hosts: Hosts = {
  product_host: 'https://api.example.cn',
  dev_host: 'http://dev.example.cn',
  mock_host: 'http://mock.example.cn',
  PAAS_URL: 'https://paas.example.cn',
};

describe('configuration', () => {
  // Selections outside 0 to 3, here 4 and -1, give an empty host, which leaves the relative
  // address `/api`.
  it.each([
    [0, 'https://api.example.cn/api'],
    [1, 'http://dev.example.cn/api'],
    [2, 'http://mock.example.cn/api'],
    [3, 'https://paas.example.cn/api'],
    [4, '/api'],
    [-1, '/api'],
  ])('IS_DEV %s selects API_BASE_URL %s', (isDev, base) => {
    expect(createConfig({ isDev, hosts, platformName: 'android' }).API_BASE_URL).toBe(base);
  });

  it('derives the other addresses from the same host', () => {
    const c = createConfig({ isDev: 0, hosts, platformName: 'ios' });
    expect([c.BASE_URL, c.IMG_BASE_URL, c.SHAREURL]).toEqual([
      'https://api.example.cn',
      'https://api.example.cn/upload/',
      'https://api.example.cn/h5/#/',
    ]);
  });

  // Only the exact name `android` is sent as Android; any other name, `web` included, falls to
  // IOS.
  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
    ['harmony', 'IOS'],
  ])('platform %s is sent as %s', (name, accept) => {
    expect(acceptPlatformOf(name)).toBe(accept);
    expect(createConfig({ platformName: name, hosts }).SYSTEM_CONFIG.platform).toBe(accept);
  });
});

describe('endpoint table', () => {
  it('maps every post wire key with a thirteen-digit identifier to /m4233/<identifier>', () => {
    const ruleKeys = endpointKeys.filter((k) => /^post[0-9a-f]{13}$/.test(protocol[k].wire));
    // Without this count a filter that matched nothing would let the loop below pass without
    // checking a single key.
    expect(ruleKeys).toHaveLength(ruleIdentifiers.length);
    // `slice(4)` drops the word "post": a wire key `post6502c1f9a4460` gives
    // `/m4233/6502c1f9a4460`.
    for (const key of ruleKeys) expect(apiUrls[key]).toBe(`/m4233/${protocol[key].wire.slice(4)}`);
    expect(apiUrls['ordering.create']).toBe('/m4233/6502c1f9a4460');
  });

  it('keeps the named exceptions', () => {
    expect(apiUrls['codes.send']).toBe('/m4233/5b5bdc44796e8');
    expect(apiUrls['upload.image']).toBe('/m4233/5d5fa8984f0c2');
    expect(apiUrls['update.checkPublic']).toBe(apiUrls['update.check']);
    expect(apiUrls['uncalled.autograph']).toBe('/v1/6454d9663e508');
    expect(apiUrls['uncalled.recommendedGoods']).toBe('/m4233/5fd9a32379116');
    expect(apiUrls['uncalled.cartCount']).toBe('');
    expect(apiUrls['account.socialSignIn']).toMatch(/^\/m4233\/[0-9a-f]{13}$/);
  });

  it('finds the rule key of a shared path', () => {
    // `update.check` and `update.checkPublic` have one path, so the lookup by path must settle on
    // one of them.
    expect(endpointKeyOf('/m4233/6423fb49bc82c')).toBe('update.check');
    expect(endpointKeyOf('/m4233/5b5bdc44796e8')).toBe('codes.send');
  });
});

describe('route table', () => {
  it('has the 50 routes, three tabs and the seven routes that need a sign-in, and our own screens', () => {
    // Screens of this app's own, beyond the platform's routes: the favourite drivers.
    const own = ['/pages/grzx/scsj/scsj'];
    const platform = routeTable.filter((r) => !own.includes(r.path));
    expect(platform).toHaveLength(50);
    expect(routeTable.map((r) => r.path)).toEqual(expect.arrayContaining(own));
    // The set drops duplicates, so a path entered twice would make it smaller than 51.
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(50 + own.length);
    expect(routeTable.filter((r) => r.tab).map((r) => r.path)).toEqual([
      '/pages/tabBar/index/index',
      '/pages/tabBar/my/my',
      '/pages/tabBar/order/order',
    ]);
    // Both sides are sorted, so the order of the pages does not matter. The spread makes a copy
    // first, because `sort` would reorder the shared list in place.
    expect([...needLoginPages].sort()).toEqual(
      [
        '/pages/ddgl/zf/zf',
        '/pages/grzx/wdqb/wdqb',
        '/pages/grzx/xtxx/xtxx',
        '/pages/grzx/yemx/yemx',
        '/pages/xtsz/bzfk/bzfk',
        '/pages/xtsz/wtxq/wtxq',
        '/pages/xtsz/xtsz/xtsz',
      ].sort(),
    );
    expect(routeTable.filter((r) => r.pullDownRefresh)).toHaveLength(3);
  });
});
