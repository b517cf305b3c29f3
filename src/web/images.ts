/**
 * The app's own pictures. Screens name them as the design does ("57.png", "/static/ding.png"); the files
 * are drawn as SVG and kept under the same names with an .svg ending.
 */
import { STATIC_URL } from '../core/config';

export function staticImage(name: string): string {
  const path = name.startsWith('/') ? name : STATIC_URL + name;
  return path.replace(/\.png$/, '.svg');
}
