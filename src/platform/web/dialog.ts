// Vant's dialog names itself by putting its title's text in `aria-labelledby`, which takes
// element ids: a screen reader finds no name there. These attributes, laid over the dialog's
// own, name it by its text instead.
export function dialogName(title: string | undefined, message: string | undefined): Record<string, string | undefined> {
  return { 'aria-labelledby': undefined, 'aria-label': title || message };
}

/** The confirm button's text: the theme's hue in the shade that reads at 4.5:1 on white. */
export const DIALOG_CONFIRM_COLOR = 'var(--q-theme-text)';
