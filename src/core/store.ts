import { reactive } from 'vue';
import { asRecord } from './values';
import type { AppPackagePlatform, StoragePlatform } from '../platform/types';

/** Storage key of the persisted sign-in state. */
export const LOGIN_STATE_KEY = 'kovo_login_state';

/** Stored records that survive clearing the cache. */
const KEPT_ON_CLEAR: readonly string[] = [LOGIN_STATE_KEY];

/** Storage key of the completion screen's entries of an order attempt (`features/ordering/completionDraft`). */
export const COMPLETION_DRAFT_KEY = 'orderCompletionDraft';

/**
 * Stored records of the signed-in customer's unfinished work: they go with the customer when the token is
 * emptied or another takes its place, so that the next customer on the phone never finds them.
 */
const REMOVED_WITH_THE_CUSTOMER: readonly string[] = [COMPLETION_DRAFT_KEY];

export type SystemIdentification = 'IOS' | 'Android' | 'Web' | 'Wechat';

export interface StoreState {
  /** The user token; the empty text means signed out. */
  token: string;
  /** The user record of the last sign-in answer, without its token (that is kept in `token` only). */
  userInfo: Record<string, unknown>;
  appVersion: string;
  appRubbishCacheSize: string;
  appSystemIdentification: SystemIdentification;
}

/** Formats a byte count as the settings row shows it: "0B", "12.3KB", "4.56MB". */
export function formatCacheSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B';
  if (bytes < 1024) return `${Math.round(bytes)}B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`;
}

export function systemIdentificationOf(platformName: string): SystemIdentification {
  switch (platformName) {
    case 'android':
      return 'Android';
    case 'ios':
      return 'IOS';
    case 'wechat':
      return 'Wechat';
    default:
      return 'Web';
  }
}

/** The member of a sign-in answer's user record that holds the token. */
const USER_TOKEN_FIELD = 'user_token';

function withoutToken(record: unknown): Record<string, unknown> {
  const { [USER_TOKEN_FIELD]: _token, ...rest } = asRecord(record);
  return rest;
}

/**
 * The sign-in state and a few values about the app. The token and the user record are persisted in the
 * platform's key-value store, so a sign-in survives a restart and so does a sign-out.
 */
export class Store {
  readonly state: StoreState;
  private readonly customerGone: (() => void)[] = [];

  constructor(
    private readonly storage: StoragePlatform,
    private readonly app: AppPackagePlatform,
    platformName: string,
  ) {
    this.state = reactive({
      token: '',
      userInfo: {},
      appVersion: '',
      appRubbishCacheSize: '',
      appSystemIdentification: systemIdentificationOf(platformName),
    });
  }

  get token(): string {
    return this.state.token;
  }

  /**
   * Sets the running app's token directly (the WeChat sign-ins, sign-out); the stored copy follows, so an
   * emptied token is gone from storage too.
   */
  setToken(token: string): void {
    const next = typeof token === 'string' ? token : '';
    if (this.state.token !== '' && next !== this.state.token) this.forgetCustomerWork();
    this.state.token = next;
    this.persist();
  }

  /**
   * Calls `listener` whenever the signed-in customer goes: a sign-out, another customer signing in, a
   * cancelled account.
   */
  onCustomerGone(listener: () => void): void {
    this.customerGone.push(listener);
  }

  /** Restores the persisted sign-in state; anything unreadable counts as signed out. */
  initApp(): void {
    const saved = asRecord(this.storage.get(LOGIN_STATE_KEY));
    this.state.token = typeof saved.token === 'string' ? saved.token : '';
    this.state.userInfo = withoutToken(saved.userInfo);
    // A record stored by an older version may still hold a token: store it again without one.
    if (USER_TOKEN_FIELD in asRecord(saved.userInfo)) this.persist();
  }

  saveToken(token: unknown): void {
    this.setToken(typeof token === 'string' || typeof token === 'number' ? String(token) : '');
  }

  /** Keeps the user record of a sign-in answer; its token is not kept here (see saveToken). */
  updateUserInfo(record: unknown): void {
    this.state.userInfo = withoutToken(record);
    this.persist();
  }

  logout(): void {
    this.forgetCustomerWork();
    this.state.token = '';
    this.state.userInfo = {};
    this.storage.remove(LOGIN_STATE_KEY);
  }

  getAppVersion(): void {
    this.state.appVersion = this.app.versionName();
  }

  async getAppCache(): Promise<void> {
    try {
      this.state.appRubbishCacheSize = formatCacheSize(await this.app.cacheSize(KEPT_ON_CLEAR));
    } catch {
      this.state.appRubbishCacheSize = '0B';
    }
  }

  /**
   * Empties the app's local cache. The sign-in is no cache: whatever the platform removes, the stored
   * sign-in record is read first and written back afterwards, even when the clearing fails halfway.
   */
  async appClearCache(): Promise<void> {
    const kept = KEPT_ON_CLEAR.map((key) => [key, this.storage.get(key)] as const);
    try {
      await this.app.clearCache();
    } finally {
      for (const [key, value] of kept) {
        if (value !== undefined) this.storage.set(key, value);
      }
      await this.getAppCache();
    }
  }

  private forgetCustomerWork(): void {
    for (const key of REMOVED_WITH_THE_CUSTOMER) this.storage.remove(key);
    for (const listener of this.customerGone) listener();
  }

  private persist(): void {
    if (!this.state.token && Object.keys(this.state.userInfo).length === 0) {
      this.storage.remove(LOGIN_STATE_KEY);
      return;
    }
    this.storage.set(LOGIN_STATE_KEY, { token: this.state.token, userInfo: this.state.userInfo });
  }
}
