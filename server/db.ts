import Database from "better-sqlite3";
import { expectRow, sql } from "./sql.ts";

export type Db = Database.Database;

/** One schema step. Steps run in order, each in its own transaction, and are never edited once shipped. */
interface Migration {
  version: number;
  name: string;
  up: (db: Db) => void;
}

const migrations: Migration[] = [
  {
    version: 1,
    name: "accounts, sessions and verification codes",
    up: (db) => {
      db.exec(`
        CREATE TABLE meta (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          username TEXT NOT NULL UNIQUE,
          phone TEXT UNIQUE,
          password_hash TEXT,
          real_name TEXT NOT NULL DEFAULT '',
          role TEXT NOT NULL DEFAULT 'farmer',
          region TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          gender TEXT NOT NULL DEFAULT '',
          birth_year INTEGER,
          wechat_open_id TEXT UNIQUE,
          created_at INTEGER NOT NULL,
          deleted_at INTEGER
        );
        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE TABLE tokens (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          session_id INTEGER NOT NULL REFERENCES sessions(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
          token_hash TEXT NOT NULL UNIQUE,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX tokens_session ON tokens(session_id);
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          phone TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          closed_at INTEGER
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);
        CREATE TABLE wechat_codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          code_hash TEXT NOT NULL UNIQUE,
          open_id TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
      `);
    },
  },
  {
    version: 2,
    name: "notifications, fields, providers, resources, bookings, uploads",
    up: (db) => {
      db.exec(`
        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          type TEXT NOT NULL DEFAULT 'system',
          title TEXT NOT NULL,
          body TEXT NOT NULL DEFAULT '',
          is_read INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX notifications_user ON notifications(user_id, created_at);
        CREATE TABLE fields (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          name TEXT NOT NULL,
          crop_type TEXT NOT NULL DEFAULT '',
          area REAL NOT NULL DEFAULT 0,
          province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          district TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          planting_date TEXT NOT NULL DEFAULT '',
          center_lat REAL,
          center_lng REAL,
          boundary_geojson TEXT,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX fields_user ON fields(user_id);
        CREATE TABLE providers (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          name TEXT NOT NULL,
          contact_person TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          service_scope TEXT NOT NULL DEFAULT '',
          batch_capacity TEXT NOT NULL DEFAULT '',
          max_seed_capacity TEXT NOT NULL DEFAULT '',
          site_size TEXT NOT NULL DEFAULT '',
          audit_status INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX providers_user ON providers(user_id);
        CREATE TABLE machinery (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          provider_id INTEGER NOT NULL REFERENCES providers(id),
          name TEXT NOT NULL,
          category TEXT NOT NULL,
          brand TEXT NOT NULL DEFAULT '',
          model TEXT NOT NULL DEFAULT '',
          work_price REAL,
          use_status TEXT NOT NULL DEFAULT 'idle',
          suitable_crops TEXT NOT NULL DEFAULT '',
          hourly_efficiency TEXT NOT NULL DEFAULT '',
          terrain TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX machinery_provider ON machinery(provider_id);
        CREATE TABLE drying_facilities (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          provider_id INTEGER NOT NULL REFERENCES providers(id),
          station_name TEXT NOT NULL,
          device_model TEXT NOT NULL DEFAULT '',
          batch_capacity TEXT NOT NULL DEFAULT '',
          max_seed_capacity TEXT NOT NULL DEFAULT '',
          site_size TEXT NOT NULL DEFAULT '',
          process_price REAL,
          contact_person TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX drying_facilities_provider ON drying_facilities(provider_id);
        CREATE TABLE seed_varieties (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL UNIQUE,
          crop TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE bookings (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          booking_no TEXT NOT NULL UNIQUE,
          kind TEXT NOT NULL CHECK (kind IN ('machinery', 'drying')),
          provider_id INTEGER NOT NULL REFERENCES providers(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          machinery_id INTEGER REFERENCES machinery(id),
          facility_id INTEGER REFERENCES drying_facilities(id),
          resource_name TEXT NOT NULL DEFAULT '',
          user_name TEXT NOT NULL DEFAULT '',
          user_phone TEXT NOT NULL DEFAULT '',
          service_date TEXT NOT NULL,
          time_range TEXT NOT NULL DEFAULT '',
          field_name TEXT NOT NULL DEFAULT '',
          area REAL,
          work_content TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          seed_variety TEXT NOT NULL DEFAULT '',
          seed_weight REAL,
          est_hours REAL,
          temp_range TEXT NOT NULL DEFAULT '',
          moisture_target TEXT NOT NULL DEFAULT '',
          craft_remark TEXT NOT NULL DEFAULT '',
          fee REAL,
          status TEXT NOT NULL DEFAULT 'pending',
          reject_remark TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX bookings_user ON bookings(kind, user_id, created_at);
        CREATE INDEX bookings_provider ON bookings(kind, provider_id, created_at);
        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          name TEXT NOT NULL UNIQUE,
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          category TEXT NOT NULL DEFAULT '',
          tag TEXT NOT NULL DEFAULT '',
          original_name TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 3,
    name: "push devices and app versions",
    up: (db) => {
      // Push devices: one row per registration id and push channel, held by the account and the session
      // that registered it last. App releases: the newest row (highest version code) is the one on offer.
      db.exec(`
        CREATE TABLE push_devices (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          session_id INTEGER NOT NULL REFERENCES sessions(id),
          channel TEXT NOT NULL,
          device_token TEXT NOT NULL,
          platform TEXT NOT NULL DEFAULT '',
          device_id TEXT NOT NULL DEFAULT '',
          brand TEXT NOT NULL DEFAULT '',
          model TEXT NOT NULL DEFAULT '',
          os_version TEXT NOT NULL DEFAULT '',
          app_version TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          UNIQUE (channel, device_token)
        );
        CREATE INDEX push_devices_user ON push_devices(user_id);
        CREATE TABLE app_versions (
          version_code INTEGER PRIMARY KEY,
          version_name TEXT NOT NULL,
          title TEXT NOT NULL DEFAULT '',
          type TEXT NOT NULL DEFAULT 'optimize' CHECK (type IN ('major', 'feature', 'optimize')),
          changelog TEXT NOT NULL DEFAULT '',
          highlights TEXT NOT NULL DEFAULT '[]',
          changes TEXT NOT NULL DEFAULT '[]',
          force_update INTEGER NOT NULL DEFAULT 0,
          package_size INTEGER NOT NULL DEFAULT 0,
          download_url TEXT,
          sha256 TEXT,
          released_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 4,
    name: "session end reasons and rate-limit events",
    up: (db) => {
      // end_reason: why a session ended ('logout', 'deletion', 'reset', 'password', 'reuse'); a session ended
      // by its own logout or account deletion may still unregister its push devices for a short while.
      // rate_events: one row per counted event (a failed login, an SMS sent, a wrong SMS code) by bucket and
      // subject (a phone or a client address); rows older than the longest window are pruned.
      db.exec(`
        ALTER TABLE sessions ADD COLUMN end_reason TEXT;
        CREATE TABLE rate_events (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          bucket TEXT NOT NULL,
          subject TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX rate_events_key ON rate_events(bucket, subject, at);
      `);
    },
  },
  {
    version: 5,
    name: "AI chat sessions, chat media and expert consultations",
    up: (db) => {
      db.exec(`
        CREATE TABLE chat_sessions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          session_type TEXT NOT NULL DEFAULT 'general',
          title TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX chat_sessions_user ON chat_sessions(user_id);
        CREATE TABLE chat_messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          session_id INTEGER NOT NULL REFERENCES chat_sessions(id),
          role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
          content TEXT NOT NULL,
          media_url TEXT,
          page_context TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX chat_messages_session ON chat_messages(session_id, id);
        CREATE TABLE chat_media (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          name TEXT NOT NULL UNIQUE,
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE ai_usage (
          user_id INTEGER NOT NULL REFERENCES users(id),
          day TEXT NOT NULL,
          questions INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, day)
        );
        CREATE TABLE ai_modes (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          mode TEXT NOT NULL
        );
        CREATE TABLE consultations (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          consult_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          problem_type TEXT NOT NULL,
          crop TEXT NOT NULL DEFAULT '',
          symptom TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'pending'
            CHECK (status IN ('pending', 'processing', 'need_action', 'closed')),
          expert_name TEXT NOT NULL DEFAULT '',
          advice TEXT NOT NULL DEFAULT '',
          advice_steps TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX consultations_user ON consultations(user_id, created_at);
        CREATE TABLE consultation_messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          consultation_id INTEGER NOT NULL REFERENCES consultations(id),
          role TEXT NOT NULL CHECK (role IN ('user', 'expert')),
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX consultation_messages_consultation ON consultation_messages(consultation_id, id);
      `);
    },
  },
  {
    version: 6,
    name: "plant batches and disaster reports",
    up: (db) => {
      db.exec(`
        CREATE TABLE plant_batches (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          batch_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          field_id INTEGER REFERENCES fields(id) ON DELETE SET NULL,
          field_name TEXT NOT NULL DEFAULT '',
          batch_name TEXT NOT NULL DEFAULT '',
          crop_name TEXT NOT NULL,
          variety TEXT NOT NULL DEFAULT '',
          plant_area REAL NOT NULL,
          transplant_time TEXT NOT NULL DEFAULT '',
          expect_harvest_time TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          manager TEXT NOT NULL DEFAULT '',
          current_stage TEXT NOT NULL DEFAULT '',
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX plant_batches_user ON plant_batches(user_id, created_at);
        CREATE TABLE batch_stages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          batch_id INTEGER NOT NULL REFERENCES plant_batches(id) ON DELETE CASCADE,
          stage TEXT NOT NULL,
          start_date TEXT NOT NULL DEFAULT '',
          end_date TEXT NOT NULL DEFAULT '',
          fertilize TEXT NOT NULL DEFAULT '',
          irrigate TEXT NOT NULL DEFAULT '',
          pest_control TEXT NOT NULL DEFAULT '',
          soil_mgmt TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE batch_inventory (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          batch_id INTEGER NOT NULL REFERENCES plant_batches(id) ON DELETE CASCADE,
          product_name TEXT NOT NULL,
          grade TEXT NOT NULL DEFAULT '',
          qty REAL NOT NULL,
          unit TEXT NOT NULL DEFAULT 'kg'
        );
        CREATE TABLE batch_records (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          batch_id INTEGER NOT NULL REFERENCES plant_batches(id) ON DELETE CASCADE,
          record_type TEXT NOT NULL CHECK (record_type IN ('harvest', 'in', 'out')),
          product_name TEXT NOT NULL,
          qty REAL NOT NULL,
          happen_date TEXT NOT NULL
        );
        CREATE TABLE batch_sales (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          batch_id INTEGER NOT NULL REFERENCES plant_batches(id) ON DELETE CASCADE,
          product_name TEXT NOT NULL,
          qty REAL NOT NULL,
          amount REAL NOT NULL,
          sale_date TEXT NOT NULL
        );
        CREATE TABLE disaster_reports (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          report_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          disaster_type TEXT NOT NULL,
          severity INTEGER NOT NULL CHECK (severity BETWEEN 1 AND 4),
          field_name TEXT NOT NULL DEFAULT '',
          crop TEXT NOT NULL DEFAULT '',
          growth_stage TEXT NOT NULL DEFAULT '',
          area REAL,
          province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          district TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL,
          occur_at INTEGER NOT NULL,
          people_trapped INTEGER NOT NULL DEFAULT 0,
          description TEXT NOT NULL,
          photos TEXT NOT NULL DEFAULT '[]',
          status TEXT NOT NULL DEFAULT 'submitted'
            CHECK (status IN ('submitted', 'processing', 'completed', 'withdrawn', 'rejected')),
          feedback TEXT NOT NULL DEFAULT '',
          reject_reason TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX disaster_reports_user ON disaster_reports(user_id, created_at);
      `);
    },
  },
  {
    version: 7,
    name: "certification files, expert applications, provider audit remarks",
    up: (db) => {
      db.exec(`
        CREATE TABLE cert_files (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          name TEXT NOT NULL UNIQUE,
          purpose TEXT NOT NULL CHECK (purpose IN ('provider', 'expert')),
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE expert_applications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
          title TEXT NOT NULL,
          specialty TEXT NOT NULL,
          experience_years INTEGER NOT NULL,
          service_area TEXT NOT NULL,
          certificate_urls TEXT NOT NULL DEFAULT '[]',
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
          note TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        ALTER TABLE providers ADD COLUMN audit_remark TEXT NOT NULL DEFAULT '';
        ALTER TABLE providers ADD COLUMN provider_type TEXT NOT NULL DEFAULT '';
        ALTER TABLE providers ADD COLUMN subject_type TEXT NOT NULL DEFAULT '';
        ALTER TABLE providers ADD COLUMN license_url TEXT NOT NULL DEFAULT '';
      `);
    },
  },
  {
    version: 8,
    name: "work orders and their timeline",
    up: (db) => {
      // work_orders: field jobs dispatched to an assignee (a user); status is one of dispatched, accepted,
      // in_progress, abnormal, submitted, rejected; deadline_at in ms (null: none); images a JSON list of
      // the result photos. work_order_steps: the timeline, one row per dispatch or action.
      db.exec(`
        CREATE TABLE work_orders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          task_no TEXT NOT NULL UNIQUE,
          assignee_user_id INTEGER NOT NULL REFERENCES users(id),
          title TEXT NOT NULL,
          task_type_name TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'dispatched',
          region TEXT NOT NULL DEFAULT '',
          customer_name TEXT NOT NULL DEFAULT '',
          crop TEXT NOT NULL DEFAULT '',
          growth_stage TEXT NOT NULL DEFAULT '',
          plan_time TEXT NOT NULL DEFAULT '',
          deadline_at INTEGER,
          area REAL,
          actual_area REAL,
          machine TEXT NOT NULL DEFAULT '',
          operator TEXT NOT NULL DEFAULT '',
          assignee TEXT NOT NULL DEFAULT '',
          inputs TEXT NOT NULL DEFAULT '',
          quality_standard TEXT NOT NULL DEFAULT '',
          progress_note TEXT NOT NULL DEFAULT '',
          reject_reason TEXT NOT NULL DEFAULT '',
          images TEXT NOT NULL DEFAULT '[]',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX work_orders_assignee ON work_orders(assignee_user_id, status);
        CREATE TABLE work_order_steps (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL REFERENCES work_orders(id),
          action_name TEXT NOT NULL,
          operator TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          images TEXT NOT NULL DEFAULT '[]',
          at INTEGER NOT NULL
        );
        CREATE INDEX work_order_steps_order ON work_order_steps(order_id, id);
      `);
    },
  },
  {
    version: 9,
    name: "feedback tickets",
    up: (db) => {
      // One row per feedback ticket of a user; ticket_no is the number the user sees ("FK" + date + sequence).
      db.exec(`
        CREATE TABLE feedback_tickets (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          ticket_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          category TEXT NOT NULL
            CHECK (category IN ('suggestion', 'bug', 'experience', 'data', 'consult', 'other')),
          title TEXT NOT NULL,
          content TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'pending'
            CHECK (status IN ('pending', 'processing', 'resolved', 'closed')),
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX feedback_tickets_user ON feedback_tickets(user_id, created_at);
      `);
    },
  },
];

export const schemaVersion = migrations[migrations.length - 1]?.version ?? 0;

export function openDb(path: string): Db {
  const db = new Database(path);
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Brings the schema up to date; returns the versions that were applied. */
export function migrate(db: Db): number[] {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, applied_at INTEGER NOT NULL)",
  );
  const row = expectRow(sql<{ v: number | null }>(db, "SELECT MAX(version) AS v FROM schema_version").get());
  const current = row.v ?? 0;
  if (current > schemaVersion) {
    throw new Error(`database schema ${current} is newer than this service (${schemaVersion})`);
  }
  const applied: number[] = [];
  const record = db.prepare("INSERT INTO schema_version (version, applied_at) VALUES (?, ?)");
  for (const step of migrations) {
    if (step.version <= current) continue;
    db.transaction(() => {
      step.up(db);
      record.run(step.version, Date.now());
    })();
    applied.push(step.version);
  }
  return applied;
}
