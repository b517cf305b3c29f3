import { createApp } from 'vue';
import { createBrowserLocation } from '../../platform/browser/location';
import MapDemo from './MapDemo.vue';
import '../styles.css';

/** Development builds only: a map with a marker and the map point chooser (`#/dev/maps`). */
export function mountMapDemo(el: HTMLElement): void {
  createApp(MapDemo, { location: createBrowserLocation() }).mount(el);
}
