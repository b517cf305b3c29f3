/**
 * The live page of an order's link: no app, no account, no storage. It reads the token after `#` (never
 * sent in an address), asks `share.view` with it in the body, and draws what it says; the map comes once
 * the status is shown.
 */
import './style.css';
import { SHARE_GONE_MSG } from '../protocol/share';
import { Tracker, type TrackState, type ViewAnswer } from './tracker';
import type { TrackModel } from './view';
import { tokenOf } from './view';
import type { TrackMap } from './map';

/** The server's calls, on this page's own origin (the path of `share.view` in the protocol table). */
const VIEW_URL = '/api/share/view';
/** A request that takes longer than this has no answer. */
const ANSWER_WAIT_MS = 15_000;

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

async function ask(token: string): Promise<ViewAnswer | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ANSWER_WAIT_MS);
  try {
    const response = await fetch(VIEW_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: abort.signal,
    });
    if (!response.ok) return null;
    const body = (await response.json()) as unknown;
    return typeof body === 'object' && body !== null && 'code' in body ? (body as ViewAnswer) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function setText(id: string, value: string): void {
  const element = byId(id);
  element.textContent = value;
  element.hidden = value === '';
}

let map: TrackMap | null = null;
let mapAsked = false;
/** The newest view, which the map draws when its code arrives. */
let latest: TrackModel | null = null;

function showMap(model: TrackModel): void {
  latest = model;
  if (map) return map.update(model);
  if (mapAsked) return;
  mapAsked = true;
  void import('./map')
    .then(({ createTrackMap }) => {
      map = createTrackMap(byId('map'), latest ?? model);
    })
    .catch(() => {
      // Without the map the page still tells everything else.
      byId('map').hidden = true;
    });
}

function draw(model: TrackModel, offline: boolean): void {
  setText('headline', model.headline);
  setText('eta', model.eta);
  setText('distance', model.distance);
  setText('offline', offline ? '网络异常，正在重试…' : '');
  setText('driver', model.driver);
  setText('phone', model.phone);
  const call = byId('call') as HTMLAnchorElement;
  call.hidden = model.callTel === '';
  call.href = model.callTel ? `tel:${model.callTel}` : '#';
  byId('driver-card').hidden = model.driver === '' && model.phone === '';
  const rows = byId('rows');
  rows.replaceChildren(
    ...model.rows.map((row) => {
      const item = document.createElement('div');
      item.className = 'row';
      const label = document.createElement('dt');
      label.textContent = row.label;
      const value = document.createElement('dd');
      value.textContent = row.value;
      item.append(label, value);
      return item;
    }),
  );
  byId('page').classList.remove('loading');
  showMap(model);
}

function show(state: TrackState): void {
  if (state.kind === 'gone') {
    document.title = state.msg;
    const page = document.createElement('main');
    page.className = 'gone';
    const line = document.createElement('p');
    line.textContent = state.msg || SHARE_GONE_MSG;
    page.append(line);
    document.body.replaceChildren(page);
    return;
  }
  if (state.kind === 'shown') draw(state.model, state.offline);
  else setText('offline', state.offline ? '网络异常，正在重试…' : '');
}

const tracker = new Tracker(tokenOf(location.hash), {
  ask,
  later: (ms, step) => {
    const timer = setTimeout(step, ms);
    return { cancel: () => clearTimeout(timer) };
  },
  show,
});
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') tracker.refresh();
});
addEventListener('online', () => tracker.refresh());
tracker.start();
