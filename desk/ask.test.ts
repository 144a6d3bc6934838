/*
 * Answers the desk's dialogs by clicking their buttons in the test document. A question is started
 * without awaiting it, its button is found by id and clicked, and only then is the promise
 * awaited; awaiting first would hang, as the click settles it. The guard set through guardEdits
 * outlasts the call, so the tests that report edits clear it with null when done.
 */
import { describe, expect, test } from 'vitest';
import { ask } from './ask.ts';
import { guardEdits, mayLeave } from './leave.ts';

const question = {
  id: 'state',
  title: 'Marcar el sorteo en curso',
  body: ['¿Seguro?'],
  confirm: 'Marcar en curso',
};
const click = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();

describe('a confirmation', () => {
  test.each([
    ['state-confirm', true],
    ['state-cancel', false],
  ])('answered by %s is %s, and goes, the focus back where it was', async (button, answer) => {
    const opener = document.createElement('button');
    // The button has to be in the document before focus() can take hold, or ask would have no
    // opener to give the focus back to.
    document.body.replaceChildren(opener);
    opener.focus();
    const answered = ask(question);
    expect(document.getElementById('state-title')?.textContent).toBe('Marcar el sorteo en curso');
    click(button);
    expect(await answered).toBe(answer);
    expect(document.getElementById('state-dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('Escape is no', async () => {
    const answered = ask(question);
    // Stands in for the Escape key, on which a browser sends a modal dialog this cancel event.
    document.getElementById('state-dialog')?.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(await answered).toBe(false);
  });
});

describe('leaving a draw', () => {
  test('without edits goes at once, asking nothing', async () => {
    guardEdits(() => false);
    expect(await mayLeave()).toBe(true);
    expect(document.getElementById('leave-dialog')).toBeNull();
  });

  test.each([
    ['leave-cancel', false],
    ['leave-confirm', true],
  ])('with edits asks first: %s answers %s', async (button, answer) => {
    guardEdits(
      () => true,
      () => 'Lo que ve el público no cambia: «En curso»',
    );
    const left = mayLeave();
    expect(document.getElementById('leave-dialog')?.textContent).toContain(
      'Lo que ve el público no cambia: «En curso»',
    );
    click(button);
    expect(await left).toBe(answer);
    guardEdits(null);
  });

  test("closing the page gets the browser's prompt with edits, none without", () => {
    const unload = () => {
      // Without cancelable, preventDefault would do nothing and defaultPrevented would read false
      // even with edits.
      const e = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    guardEdits(() => true);
    expect(unload()).toBe(true);
    guardEdits(null);
    expect(unload()).toBe(false);
  });
});
