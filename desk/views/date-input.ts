// A date typed day first as dd/mm/aaaa, in any browser's language: a text field (the date input
// would follow the browser's order) that takes the digits alone too, since a digits-only keypad
// has no slash, and says back the day it read with its weekday.

import { h } from '../dom.ts';
import { dayText, dmyOf, readDate } from '../format.ts';

export interface DateInput {
  element: HTMLElement;
  input: HTMLInputElement;
  /** The yyyy-mm-dd date typed, or null after saying what is wrong beside the field. */
  read(): string | null;
}

export function dateInput(id: string): DateInput {
  const input = h('input', {
    id,
    type: 'text',
    inputmode: 'numeric',
    placeholder: 'dd/mm/aaaa',
    autocomplete: 'off',
    maxlength: '10',
    'aria-describedby': `${id}-said`,
    required: true,
  });
  const said = h('p', { class: 'said', id: `${id}-said`, 'aria-live': 'polite' });
  const show = () => {
    const iso = readDate(input.value);
    said.className = 'said';
    said.textContent = iso ? dayText(iso) : '';
    return iso;
  };
  input.addEventListener('input', show);
  // Once typed, the date is written back the one way the desk writes dates.
  input.addEventListener('change', () => {
    const iso = show();
    if (iso) input.value = dmyOf(iso);
  });
  return {
    element: h('div', { class: 'date-field' }, input, said),
    input,
    read() {
      const iso = show();
      if (!iso) {
        said.className = 'said error';
        said.textContent =
          input.value.trim() === ''
            ? 'Escribe la fecha: dd/mm/aaaa'
            : `«${input.value.trim()}» no es una fecha dd/mm/aaaa`;
        input.setAttribute('aria-invalid', 'true');
        input.focus();
        return null;
      }
      input.setAttribute('aria-invalid', 'false');
      return iso;
    },
  };
}
