/*
 * Mounts the entry form of one draw shape in the test document and works it as an operator would.
 * Values are typed through input events, and the messages, counts and keypads are read back from
 * elements found by id, such as msg-num_1 or count-pedrea. The form object itself is asked about
 * edits, typed values and the first invalid field. Each mount replaces the whole body, so these
 * ids belong to one form at a time.
 */
import { describe, expect, test } from 'vitest';
import { SHAPES } from '../common/desk-entry.ts';
import { EntryForm } from './entry-form.ts';

/**
 * The form goes into the document before anything is looked up, since field() finds only attached
 * elements.
 */
const mount = (shape: keyof typeof SHAPES, fields: Record<string, string> = {}, amounts = {}) => {
  const form = new EntryForm(SHAPES[shape], { fields, amounts });
  document.body.replaceChildren(form.element);
  form.refresh();
  return form;
};
const field = (key: string) => document.getElementById(`field-${key}`) as HTMLInputElement;
const type = (key: string, value: string) => {
  field(key).value = value;
  // Setting value from code fires no event, so one is sent by hand; it bubbles, as real typing
  // does, to reach a listener on an enclosing element too.
  field(key).dispatchEvent(new Event('input', { bubbles: true }));
};

describe('each field has the keypad its values need', () => {
  // Fields holding a single run of digits get the numeric keypad. Those taking several values get
  // the text one, because the values need a separator between them.
  test.each([
    ['sabado', 'num_1', 'numeric'],
    ['sabado', 'termin_4', 'text'],
    ['sabado', 'reint', 'text'],
    ['sabado-extra', 'serie', 'numeric'],
    ['navidad', 'pedrea', 'text'],
    ['primitiva', 'comb', 'text'],
    ['primitiva', 'joker', 'numeric'],
    ['bonoloto', 'comp', 'numeric'],
  ] as const)('%s %s: %s', (shape, key, keypad) => {
    mount(shape);
    expect(field(key).getAttribute('inputmode')).toBe(keypad);
  });

  test.each([
    ['primitiva', 'Euros por apuesta'],
    ['jueves', 'Euros por décimo'],
  ] as const)('%s amounts are said to be %s', (shape, unit) => {
    mount(shape);
    expect(document.getElementById('amounts-hint')?.textContent).toContain(unit);
  });

  test('amounts a draw gives itself take a decimal comma', () => {
    mount('primitiva');
    const amounts = [...document.querySelectorAll<HTMLInputElement>('[id^="field-amount-"]')];
    // Primitiva leaves c00 to c04 to each draw, so such fields exist; without this check the loop
    // below would pass on an empty selection.
    expect(amounts.length).toBeGreaterThan(0);
    for (const a of amounts) expect(a.getAttribute('inputmode')).toBe('decimal');
  });
});

describe('edits not saved', () => {
  // Edits are judged against the loaded values, not by whether a key was pressed: 48231 to 48213
  // and back counts as none.
  test('none as loaded, some once typed, none again when typed back', () => {
    const form = mount('sabado', { num_1: '48231' });
    expect(form.hasEdits()).toBe(false);
    type('num_1', '48213');
    expect(form.hasEdits()).toBe(true);
    type('num_1', '48231');
    expect(form.hasEdits()).toBe(false);
    // A blank typed into an empty field is no edit.
    type('num_2', '  ');
    expect(form.hasEdits()).toBe(false);
  });

  // Values come back as raw text, with the comma after the 4 and the decimal comma of 85,63
  // intact.
  test('what is typed is what a save sends', () => {
    const form = mount('primitiva');
    type('comb', '4, 8 15 16 23 42');
    type('amount-c04', '85,63');
    const typed = form.typed();
    expect(typed.fields.comb).toBe('4, 8 15 16 23 42');
    expect(typed.amounts.c04).toBe('85,63');
  });
});

describe('counts and faults beside their fields', () => {
  test('a number of 4 figures is named in its field and the count says how many are in', () => {
    mount('sabado');
    // Judged by its figures, not its value: the leading zero counts, and 0358 is still one short
    // of five.
    type('num_1', '0358');
    expect(document.getElementById('msg-num_1')?.textContent).toBe('«0358» no es un número de 5 cifras');
    expect(field('num_1').getAttribute('aria-invalid')).toBe('true');
    type('termin_4', '1234 5678');
    expect(document.getElementById('count-termin_4')?.textContent).toBe(' 2 de 4');
    expect(document.getElementById('msg-termin_4')?.textContent).toBe('Faltan 2');
  });

  test('a pedrea is counted with the thousands point', () => {
    mount('navidad');
    type('pedrea', '12345 23456');
    expect(document.getElementById('count-pedrea')?.textContent).toBe(' 2 de 1.794');
  });

  test("the service's faults go to the field they name, others under the form", () => {
    const form = mount('sabado', { num_1: '48231' });
    // The first fault names a list, so it lands beside num_2. The second names the draw's number,
    // which has no message of its own among the fields, so it goes under the form with its label
    // put in front.
    form.refresh([
      { field: 'numbers.num_2', code: 'two-prizes', values: ['48231', 'numbers.num_1'], text: 'ya está' },
      { field: 'number', code: 'number-calendar', values: [7, 8, '2026-12-31'], text: 'no es el 7' },
    ]);
    expect(document.getElementById('msg-num_2')?.textContent).toBe('ya está');
    expect(document.getElementById('entry-errors')?.textContent).toBe('Número de sorteo: no es el 7');
    expect(form.firstInvalid()).toBe(field('num_2'));
    // The service's own words name the field already: named once.
    const why = 'Número de sorteo: el 99 no es el número del sorteo del 26/12/2026';
    form.refresh([{ field: 'number', code: 'number-calendar', values: [99, 104, '2026-12-26'], text: why }]);
    expect(document.getElementById('entry-errors')?.textContent).toBe(why);
  });
});

test('a paste longer than a field takes is kept whole and named too long, never cut short', () => {
  mount('navidad');
  // A browser cuts a paste at maxlength, without a word.
  expect(field('pedrea').hasAttribute('maxlength')).toBe(false);
  // 4.000 numbers of six characters each make 24.000, more than twice what the 1.794 of a full
  // pedrea need.
  const text = '12345 '.repeat(4000);
  type('pedrea', text);
  expect(field('pedrea').value).toBe(text);
  expect(document.getElementById('msg-pedrea')?.textContent).toContain('demasiado largo');
});
