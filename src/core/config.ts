/**
 * Compiled-in configuration. The fixed values are exported as constants; the values that depend on the
 * server selection or on the device are computed once at start-up by `createConfig`.
 */
import type { apiUrls } from './endpoints';
import { publishedUrls } from './endpointLookup';
import { needLoginPages } from './routes';

export { API_VERSION, apiUrls } from './endpoints';
export { needLoginPages } from './routes';

/** The shipped server selection: 0 production, 1 development, 2 mock, 3 the secure "PAAS" address. */
export const IS_DEV = 0;

export interface Hosts {
  product_host: string;
  dev_host: string;
  mock_host: string;
  PAAS_URL: string;
}

function envText(name: string, fallback: string): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' ? value.replace(/\/+$/, '') : fallback;
}

/**
 * Host addresses are deployment settings read at build time. The production host defaults to the empty
 * text, so that a browser build talks to the origin that served it.
 */
export const defaultHosts: Hosts = {
  product_host: envText('VITE_PRODUCT_HOST', ''),
  dev_host: envText('VITE_DEV_HOST', 'http://127.0.0.1:8080'),
  mock_host: envText('VITE_MOCK_HOST', 'http://127.0.0.1:8081'),
  PAAS_URL: envText('VITE_PAAS_URL', ''),
};

export const STATIC_URL = '/static/images/';
/** The picture that invitation shares carry as their thumbnail; a path is taken on the app's host. */
export const SHARE_THUMBNAIL_URL = envText('VITE_SHARE_THUMBNAIL_URL', '/static/logo.svg');
export const PAGE_SIZE = 15;
export const SERVER_TYPE = 0;
export const SERIAL = '';
export const KovoChooseFileKey = '';
export const tabbarConfig = { roleTabBarShow: [[0, 1, 2]], listNum: 3 } as const;
export const LANGUAGES = [{ title: '中文 (简体)', type: 'zh', default: true }] as const;
export const needProductUrl: readonly string[] = [];

/** Network time-outs in milliseconds. */
export const TIMEOUTS = {
  request: 60000,
  uploadFile: 600000,
  downloadFile: 60000,
  connectSocket: 60000,
} as const;

/** Package settings of the installed app. */
export const APP_PACKAGE = {
  name: 'Maravo',
  versionName: '1.0.2',
  versionCode: 102,
  locale: 'zh-Hans',
} as const;

export type AcceptPlatform = 'Android' | 'IOS';

export interface SystemConfig {
  logo: string;
  appName: string;
  appVersion: string;
  platform: AcceptPlatform;
}

/** The configuration values that depend on the server selection and the device. */
export interface Config {
  IS_DEV: number;
  host: string;
  BASE_URL: string;
  API_BASE_URL: string;
  IMG_BASE_URL: string;
  SHAREURL: string;
  WEBSOCKET: string;
  ACCEPT_PLATFORM: AcceptPlatform;
  SYSTEM_CONFIG: SystemConfig;
  apiUrls: typeof apiUrls;
  needLoginPages: readonly string[];
}

export function selectHost(isDev: number, hosts: Hosts): string {
  switch (isDev) {
    case 0:
      return hosts.product_host;
    case 1:
      return hosts.dev_host;
    case 2:
      return hosts.mock_host;
    case 3:
      return hosts.PAAS_URL;
    default:
      return '';
  }
}

export function acceptPlatformOf(platformName: string): AcceptPlatform {
  return platformName === 'android' ? 'Android' : 'IOS';
}

export function createConfig(options: { isDev?: number; hosts?: Hosts; platformName: string }): Config {
  const isDev = options.isDev ?? IS_DEV;
  const hosts = options.hosts ?? defaultHosts;
  const host = selectHost(isDev, hosts);
  const ACCEPT_PLATFORM = acceptPlatformOf(options.platformName);
  return {
    IS_DEV: isDev,
    host,
    BASE_URL: host,
    API_BASE_URL: `${host}/api`,
    IMG_BASE_URL: `${host}/upload/`,
    SHAREURL: `${host}/h5/#/`,
    WEBSOCKET: `${hosts.dev_host.replace(/^http/, 'ws')}/socket/`,
    ACCEPT_PLATFORM,
    SYSTEM_CONFIG: {
      logo: '/static/logo.png',
      appName: 'Ostrel',
      appVersion: '1.0.0',
      platform: ACCEPT_PLATFORM,
    },
    apiUrls: publishedUrls,
    needLoginPages,
  };
}
