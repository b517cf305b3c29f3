import type { Directive } from 'vue';

/**
 * Roles that Vant's drawings lack or get wrong for a screen reader, set again after each drawing of the
 * component they are put on (`v-rows-are-buttons` on a picker, `v-days-are-buttons` on a calendar).
 */
const everyDrawing = (fix: (el: HTMLElement) => void): Directive<HTMLElement> => ({
  mounted: fix,
  updated: fix,
});

/** A picker column is a list whose rows are buttons, which is no list: the rows are read as buttons. */
export const vRowsAreButtons = everyDrawing((el) => {
  for (const list of el.querySelectorAll('ul')) list.setAttribute('role', 'none');
});

/**
 * The calendar's month is a grid without rows; its days are the buttons they behave as, a day that cannot
 * be chosen a disabled one.
 */
export const vDaysAreButtons = everyDrawing((el) => {
  for (const days of el.querySelectorAll('.van-calendar__days')) days.setAttribute('role', 'none');
  for (const day of el.querySelectorAll('.van-calendar__day')) {
    day.setAttribute('role', 'button');
    if (day.classList.contains('van-calendar__day--disabled')) day.setAttribute('aria-disabled', 'true');
    else day.removeAttribute('aria-disabled');
  }
});
