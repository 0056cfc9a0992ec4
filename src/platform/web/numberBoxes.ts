// A box for a number that already holds one — a quantity, a price, an amount the screen
// prefilled — is selected whole when it takes the focus, so that what the customer types
// replaces the number instead of being appended to it ("1" and a typed 30 would be 130).
// One rule for every screen: Vant's number and digit fields and the quantity steppers draw
// their boxes with a numeric `inputmode`, plain number inputs have `type="number"`. Text boxes,
// phone numbers and empty boxes are left as they are.

const NUMBER_BOX = 'input[type=number],input[inputmode=numeric],input[inputmode=decimal]';

export function selectNumbersOnFocus(doc: Document = document): void {
  doc.addEventListener(
    'focusin',
    (event) => {
      const box = event.target;
      if (!(box instanceof HTMLInputElement) || !box.matches(NUMBER_BOX)) return;
      if (box.readOnly || box.disabled || box.value === '') return;
      box.select();
      // The release of the press (or tap) that focused the box would put the caret where it
      // was pressed and undo the selection; the release right after the focus is let pass
      // without that. A key typed first, or the focus leaving, ends the wait for it.
      const keep = (up: Event): void => up.preventDefault();
      const done = (): void => {
        box.removeEventListener('mouseup', keep);
        box.removeEventListener('keydown', done);
        box.removeEventListener('blur', done);
      };
      box.addEventListener('mouseup', keep, { once: true });
      box.addEventListener('mouseup', done, { once: true });
      box.addEventListener('keydown', done, { once: true });
      box.addEventListener('blur', done, { once: true });
    },
    true,
  );
}
