/*
 * Lets the user choose a date through a temporary, fully transparent input, which is added to the
 * document, opened from code and removed once a choice or a cancellation arrives.
 */
import type { DateRange } from './dateRange';

const day = (date: Date) => date.toISOString().slice(0, 10);

/** The browser's own date dialog, on a hidden date input that holds the range. */
export function pickDate({ initial, first, last }: DateRange): Promise<Date | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'date';
    input.value = day(initial);
    input.min = day(first);
    input.max = day(last);
    input.setAttribute('aria-label', '选择日期');
    input.style.cssText = 'position:fixed;top:50%;left:50%;opacity:0;pointer-events:none;';
    const done = (date: Date | null) => {
      input.remove();
      resolve(date);
    };
    // An emptied field has a null valueAsDate, so callers see it as a dismissal.
    input.addEventListener('change', () => done(input.valueAsDate));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.showPicker();
  });
}
