// What every sheet shares for a screen reader: Vant draws the dimmed backdrop of a sheet as an
// unnamed button (a tap on it closes the sheet), so each sheet hands it this name.
export const CLOSING_OVERLAY: Readonly<Record<string, string>> = { 'aria-label': '关闭' };
