import { DEMO_PASSWORD } from './core';

/** The accounts printed at start and listed in the README. */
export const DEMO_ACCOUNTS: readonly { login: string; password: string; note: string }[] = [
  {
    login: 'demo',
    password: DEMO_PASSWORD,
    note: '康宁大药房 (E0001, 药店, price level 1, balance 5000.00, 1200 points); certificates expired, expiring tomorrow, in 10 and 45 days; a few goods banned for 药店; switches to demo2, demo3; 43 orders in every state',
  },
  {
    login: 'demo2',
    password: DEMO_PASSWORD,
    note: '康宁大药房（望京店） (E0001, 连锁药店, price level 2); one certificate expires in 20 days; linked to demo, demo3',
  },
  {
    login: 'demo3',
    password: DEMO_PASSWORD,
    note: '康宁社区诊所 (E0001, 诊所, price level 3); goods banned for clinics; linked to demo, demo2',
  },
  {
    login: 'hospital',
    password: DEMO_PASSWORD,
    note: '仁济医院 (E0001, 医院, price level 2, balance 20000.00); all certificates valid',
  },
  {
    login: 'clinic',
    password: DEMO_PASSWORD,
    note: '杏林诊所 (E0001, 诊所, price level 3); banned from the goods barred for clinics (shown 禁销); all certificates valid',
  },
  { login: 'east', password: DEMO_PASSWORD, note: '华东便民药房 (E0002, 药店, price level 1): the second enterprise' },
  { login: 'east2', password: DEMO_PASSWORD, note: '华东仁心诊所 (E0002, 诊所, price level 2): the second enterprise' },
];
