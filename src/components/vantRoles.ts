import type { Directive } from 'vue';

/**
 * Roles that Vant's drawings lack or get wrong for a screen reader, set again after each drawing of the
 * component they are put on (`v-columns-are-listboxes` on a picker, `v-days-are-buttons` on a calendar).
 */
const everyDrawing = <T>(fix: (el: HTMLElement, value: T) => void): Directive<HTMLElement, T> => ({
  mounted: (el, binding) => fix(el, binding.value),
  updated: (el, binding) => fix(el, binding.value),
});

/**
 * A picker column is a list box of its rows, the row in the middle the chosen one. A column is named by
 * `names` (the date picker's "年", "月", "日"), or by the dialog the picker is in.
 */
export const vColumnsAreListboxes = everyDrawing<readonly string[] | undefined>((el, names) => {
  const dialog = el.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
  el.querySelectorAll('.van-picker-column ul').forEach((list, i) => {
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', names?.[i] ?? dialog);
    for (const row of list.children) {
      row.setAttribute('role', 'option');
      const chosen = row.classList.contains('van-picker-column__item--selected');
      row.setAttribute('aria-selected', String(chosen));
    }
  });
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
