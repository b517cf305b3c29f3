/** A widget's default as its view declares it: a list or a record comes from a factory, fresh per view. */
export type ViewDefaults<T> = {
  [K in keyof T]: T[K] extends object ? () => T[K] : T[K];
};

/**
 * The view's defaults from the widget's one record of defaults (`withDefaults(defineProps<…>(), …)`): the
 * same values, but each list or record is copied for every view that is drawn, so that no two views share
 * (and change) one.
 */
export function viewDefaults<T extends object>(defaults: T): ViewDefaults<T> {
  return Object.fromEntries(
    Object.entries(defaults).map(([key, value]) => [
      key,
      value !== null && typeof value === 'object' ? () => structuredClone(value) : value,
    ]),
  ) as ViewDefaults<T>;
}
