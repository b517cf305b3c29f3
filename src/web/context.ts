import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '../core/services';

/** The shared services, provided once by the shell to every view and widget view. */
export const APP_KEY: InjectionKey<AppServices> = Symbol('app');

export function useApp(): AppServices {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp() outside the app shell');
  return app;
}
