/**
 * The platform's toasts and loading box drawn with Vant: the first thing a tap may need, so they travel
 * apart from the dialogs and are fetched while the first screen is set up.
 */
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import './vantToast.css';

/** The style class of the loading box. */
export const LOADING_BOX_CLASS = 'app-loading-box';

export { showLoadingToast, showToast, closeToast };
