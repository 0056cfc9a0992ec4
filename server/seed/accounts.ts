import { DEMO_PASSWORD } from './core';

/** The accounts printed at start and listed in the README. */
export const DEMO_ACCOUNTS: readonly { login: string; password: string; note: string }[] = [
  { login: 'demo', password: DEMO_PASSWORD, note: '康宁大药房 (药店, price level 1)' },
];
