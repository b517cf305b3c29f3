// The page's entry: the shell itself is in `boot.ts`, bundled with the home tab and the Vue runtime in the
// one file that the first load fetches.
import './boot';
