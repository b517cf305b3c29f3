/**
 * Mounts the map point chooser over the app on demand, like the platform's other pop-ups, and answers
 * the chosen place or null. Loaded on the first choice, with the map library.
 */
import { createApp, h, reactive } from 'vue';
import type { ChosenPlace, GeoPoint } from '../../types';
import { PlaceChooser } from './chooser';
import ChooserView from './ChooserView.vue';
import type { Geocoder } from './geocoder';
import type { MapSettings } from './settings';

export interface ChooserOptions {
  geocoder: Geocoder;
  settings: MapSettings;
  start: GeoPoint;
  ownPosition: GeoPoint | null;
  pinUrl: string;
}

export function openChooser(options: ChooserOptions): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const timers = {
      setTimeout: (cb: () => void, ms: number) => window.setTimeout(cb, ms),
      clearTimeout: (handle: number) => window.clearTimeout(handle),
    };
    const model = reactive(new PlaceChooser(options.geocoder, timers, options.start)) as PlaceChooser;
    let answered = false;
    const done = (place: ChosenPlace | null) => {
      if (answered) return;
      answered = true;
      app.unmount();
      host.remove();
      resolve(place);
    };
    const app = createApp({
      render: () =>
        h(ChooserView, {
          model,
          settings: options.settings,
          ownPosition: options.ownPosition,
          pinUrl: options.pinUrl,
          onDone: done,
        }),
    });
    app.mount(host);
    void model.open();
  });
}
