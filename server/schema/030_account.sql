-- Account area: captchas, login attempts, sign-ins, registrations, client types,
-- certificate (material) kinds, the organisations a customer may register with, and the
-- switch tickets that stand in for linked accounts' passwords.

-- A captcha answer bound to the SessionId the client sends back with the login; single use.
CREATE TABLE IF NOT EXISTS captchas (
  session_id TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Failed password checks per login name (known or not) and client address, and the lock
-- they lead to: failures from one address never lock the name for the others.
CREATE TABLE IF NOT EXISTS login_attempts (
  login_name TEXT NOT NULL,
  client_addr TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (login_name, client_addr)
);

-- One sign-in per customer and day ("YYYY-MM-DD"), with the points it credited.
CREATE TABLE IF NOT EXISTS sign_ins (
  user_id TEXT NOT NULL REFERENCES users(user_id),
  day TEXT NOT NULL,
  points INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE IF NOT EXISTS client_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type_id TEXT NOT NULL DEFAULT '',
  type_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS material_kinds (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sample_url TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT ''
);

-- The certificate kinds each client type must present, in order.
CREATE TABLE IF NOT EXISTS client_type_materials (
  client_type_id TEXT NOT NULL REFERENCES client_types(id),
  material_id TEXT NOT NULL REFERENCES material_kinds(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (client_type_id, material_id)
);

-- Organisations of the wholesaler a new customer may register with.
CREATE TABLE IF NOT EXISTS ent_docs (
  ent_id TEXT PRIMARY KEY REFERENCES enterprises(ent_id),
  ent_name TEXT NOT NULL,
  ent_code TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Applications of new customers, pending until the wholesaler approves them.
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY,
  ent_id TEXT NOT NULL REFERENCES enterprises(ent_id),
  login_name TEXT NOT NULL,
  telphone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  business_name TEXT NOT NULL DEFAULT '',
  member_name TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  prefecture TEXT NOT NULL,
  area_code TEXT NOT NULL,
  address TEXT NOT NULL,
  registered_address TEXT NOT NULL DEFAULT '',
  salesmen TEXT NOT NULL DEFAULT '',
  invoice_type TEXT NOT NULL DEFAULT '0',
  business_license TEXT NOT NULL DEFAULT '',
  client_type_id TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS registrations_pending_phone ON registrations(telphone) WHERE status = 'pending';

-- The certificate pictures of an application, one row per slot.
CREATE TABLE IF NOT EXISTS registration_materials (
  registration_id INTEGER NOT NULL REFERENCES registrations(id),
  slot INTEGER NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL DEFAULT '',
  number TEXT NOT NULL DEFAULT '',
  end_date TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (registration_id, slot)
);

-- What a login or switch reply hands out in place of a linked account's password: an
-- opaque ticket valid only with the session it was issued to.
CREATE TABLE IF NOT EXISTS switch_tickets (
  ticket TEXT PRIMARY KEY,
  session_token TEXT NOT NULL,
  linked_user_id TEXT NOT NULL REFERENCES users(user_id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS switch_tickets_session ON switch_tickets(session_token);

-- The customer's contact persons at the wholesaler (sales representative, manager).
CREATE TABLE IF NOT EXISTS bind_sales (
  user_id TEXT NOT NULL REFERENCES users(user_id),
  sort INTEGER NOT NULL,
  level TEXT NOT NULL,
  name TEXT NOT NULL,
  telphone TEXT NOT NULL,
  PRIMARY KEY (user_id, sort)
);
