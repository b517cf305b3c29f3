/**
 * The app's service worker (written by the build): it keeps the app's files so that the app opens without
 * a network, and it is how a new version arrives.
 *
 * A new build is taken as a phone app takes an update. The browser looks for a new worker at every start;
 * one that arrives while the app is open waits, and serves from the next start on (once no page of the
 * app's old version is open). When the update check of the app finds a newer version (at launch, or
 * "检查更新" in the settings), "installing" it fetches the new worker and its files, and "restarting" lets
 * it take over and reloads the page, so the customer is on the new version at once.
 */
export const APP_WORKER_URL = '/sw.js';
/**
 * The cache of the app's files past the shell and the tabs (which the worker keeps in its own list): the
 * worker keeps there every such file that the app fetches, and the app fetches the rest into it once the
 * customer is idle (`web/keepAppFiles.ts`).
 */
export const APP_FILES_CACHE = 'maravo-app-files';
/** The build's list of those files, beside the page. */
export const APP_FILES_LIST = '/app-files.json';

export interface AppFilesList {
  /** The first-load script of the build the list belongs to. */
  build: string;
  /** Addresses of the files that wait for an idle minute or their first use. */
  rest: string[];
}

function workers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

/**
 * Registers the worker and answers whether there is one; a browser without workers, or a refusal, leaves
 * the app working online only.
 */
export async function registerAppWorker(): Promise<boolean> {
  try {
    const container = workers();
    if (!container) return false;
    await container.register(APP_WORKER_URL, { scope: '/' });
    return true;
  } catch {
    // no worker: the app still works, only not offline
    return false;
  }
}

/** Resolves once `worker` has been installed (or has failed to: then false). */
function installed(worker: ServiceWorker): Promise<boolean> {
  if (worker.state === 'installed' || worker.state === 'activated') return Promise.resolve(true);
  return new Promise((done) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated') done(true);
      else if (worker.state === 'redundant') done(false);
      else return;
      worker.removeEventListener('statechange', check);
    };
    worker.addEventListener('statechange', check);
  });
}

/**
 * Asks for the newest worker and waits until it is installed with its files. Answers whether a new version
 * waits to take over; without a worker (a browser without them, the page served without one), false.
 */
export async function fetchNewVersion(): Promise<boolean> {
  const registration = await workers()?.getRegistration();
  if (!registration) return false;
  try {
    await registration.update();
  } catch {
    return false;
  }
  const next = registration.installing ?? registration.waiting;
  return next ? installed(next) : false;
}

/**
 * Lets a waiting new version take over, then reloads the page onto it; with none waiting, only reloads
 * (which brings the newest page where no worker keeps the old one).
 */
export async function takeNewVersion(reload: () => void): Promise<void> {
  const container = workers();
  const waiting = (await container?.getRegistration())?.waiting;
  if (!container || !waiting) return reload();
  await new Promise<void>((done) => {
    container.addEventListener('controllerchange', () => done(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    // A worker that does not take over within a few seconds: reload anyway, the next start takes it.
    setTimeout(done, 3000);
  });
  reload();
}
