/**
 * The pull-down wrapper's code, fetched once: the screen host draws it around a screen whose route has a
 * pull-down, and the screen loader fetches it together with such a screen, so that it never arrives in a
 * round of its own after the screen's code.
 */
export const loadPullDown = () => import('./PullDown.vue');
