// Starts the demo shop: opens (and on first start seeds) the database, serves the client.

import { buildShop } from './app';
import { openDb } from './db';
import { useShopTimeZone } from './lib/localTime';
import { DEMO_ACCOUNTS } from './seed/accounts';
import { readSettings } from './settings';

const settings = readSettings();
// The seed lays its dates out in the shop's days too.
useShopTimeZone(settings.timeZone);
const db = openDb(settings.dbPath);
const app = await buildShop({ db, settings });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Quelvara demo shop: http://localhost:${settings.port}/`);
if (settings.upstream) console.log(`Forwarding /ZelvorApi/ to ${settings.upstream}`);
console.log('Demo accounts (login name / password):');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.login.padEnd(12)} ${a.password}  ${a.note}`);
console.log('Login also asks for the captcha shown beside the password field.');
console.log(
  `New customers register at http://localhost:${settings.port}/#/pages/subPackages/register/completeInfo/completeInfo`,
);
