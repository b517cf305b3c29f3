/**
 * Asks the order tab to show every order (the filter "全部") the next time it shows: sent by the payment
 * result before it switches to the tab, so that the order just paid or placed is listed whatever filter
 * the tab was left on.
 */
export const SHOW_ALL_ORDERS = 'orders-show-all';
