/**
 * Mounts the map point chooser over the app on demand, like the platform's other pop-ups, and answers
 * the chosen place or null. Loaded on the first choice, with the map library.
 */
import { createApp, h, reactive } from 'vue';
import { openPlatformOverlay } from '../../../web/overlays';
import type { ChosenPlace, GeoPoint } from '../../types';
import { PlaceChooser } from './chooser';
import ChooserView from './ChooserView.vue';
import { geocoderFor } from './service';
import { DEFAULT_CENTRE, mapSettings, type MapSettings } from './settings';

/** The pin in the middle of the map (the app's marker picture). */
const PIN_URL = '/static/ding.svg';

/**
 * Opens the chooser on `start`, else on the last device location `own`, else on the default centre, and
 * answers the chosen place or null.
 */
export function openChooser(
  start: GeoPoint | undefined,
  own: GeoPoint | null,
  settings: MapSettings = mapSettings,
): Promise<ChosenPlace | null> {
  const from = start ?? own ?? DEFAULT_CENTRE;
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const timers = {
      setTimeout: (cb: () => void, ms: number) => window.setTimeout(cb, ms),
      clearTimeout: (handle: number) => window.clearTimeout(handle),
    };
    const model = reactive(
      new PlaceChooser(geocoderFor(settings), timers, {
        latitude: from.latitude,
        longitude: from.longitude,
      }),
    ) as PlaceChooser;
    let answered = false;
    // The browser's back button, or another screen on top, closes the chooser without a choice.
    const closed = openPlatformOverlay(() => done(null));
    const done = (place: ChosenPlace | null) => {
      if (answered) return;
      answered = true;
      closed();
      app.unmount();
      host.remove();
      resolve(place);
    };
    const app = createApp({
      render: () =>
        h(ChooserView, {
          model,
          settings,
          ownPosition: own,
          pinUrl: PIN_URL,
          onDone: done,
        }),
    });
    app.mount(host);
    void model.open();
  });
}
