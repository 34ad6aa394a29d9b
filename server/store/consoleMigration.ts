// Schema of the operator console (migration 5): operator accounts and their sessions, failed
// login counters, the append-only audit log, the payout queue and the development payout
// simulator's memory. The audit log refuses UPDATE and DELETE in the database itself.

export const CONSOLE_MIGRATION = {
    sqlite: `
      CREATE TABLE operators (
        operator_id   INTEGER PRIMARY KEY AUTOINCREMENT,
        name          TEXT NOT NULL UNIQUE,
        role          TEXT NOT NULL CHECK (role IN ('support', 'finance', 'admin')),
        password_hash TEXT NOT NULL,
        disabled      INTEGER NOT NULL DEFAULT 0,
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE console_sessions (
        token_hash  TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators (operator_id),
        created_at  INTEGER NOT NULL,
        seen_at     INTEGER NOT NULL
      );
      CREATE INDEX console_sessions_by_operator ON console_sessions (operator_id);

      CREATE TABLE console_login_failures (
        key          TEXT PRIMARY KEY,
        failures     INTEGER NOT NULL,
        first_at     INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE audit_log (
        audit_id      INTEGER PRIMARY KEY AUTOINCREMENT,
        at            INTEGER NOT NULL,
        actor         TEXT NOT NULL,
        action        TEXT NOT NULL,
        user_id       INTEGER,
        withdrawal_id INTEGER,
        before_json   TEXT NOT NULL DEFAULT 'null',
        after_json    TEXT NOT NULL DEFAULT 'null',
        reason        TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX audit_by_time ON audit_log (at);
      CREATE INDEX audit_by_user ON audit_log (user_id, at);
      CREATE INDEX audit_by_withdrawal ON audit_log (withdrawal_id, at);
      CREATE INDEX audit_by_actor ON audit_log (actor, at);
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;

      CREATE TABLE payouts (
        withdrawal_id INTEGER PRIMARY KEY REFERENCES withdrawals (withdrawal_id),
        state         TEXT NOT NULL CHECK (state IN ('queued', 'done')),
        attempts      INTEGER NOT NULL DEFAULT 0,
        next_at       INTEGER NOT NULL,
        lease_until   INTEGER NOT NULL DEFAULT 0,
        lease_owner   TEXT NOT NULL DEFAULT '',
        outcome       TEXT NOT NULL DEFAULT '',
        provider_ref  TEXT NOT NULL DEFAULT '',
        last_error    TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL
      );
      CREATE INDEX payouts_due ON payouts (state, next_at);

      CREATE TABLE simulated_payments (
        payout_key TEXT PRIMARY KEY,
        amount     INTEGER NOT NULL,
        calls      INTEGER NOT NULL,
        status     TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE console_settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE operators (
        operator_id   BIGSERIAL PRIMARY KEY,
        name          TEXT NOT NULL UNIQUE,
        role          TEXT NOT NULL CHECK (role IN ('support', 'finance', 'admin')),
        password_hash TEXT NOT NULL,
        disabled      INTEGER NOT NULL DEFAULT 0,
        created_at    BIGINT NOT NULL,
        updated_at    BIGINT NOT NULL,
        last_login_at BIGINT NOT NULL DEFAULT 0
      );

      CREATE TABLE console_sessions (
        token_hash  TEXT PRIMARY KEY,
        operator_id BIGINT NOT NULL REFERENCES operators (operator_id),
        created_at  BIGINT NOT NULL,
        seen_at     BIGINT NOT NULL
      );
      CREATE INDEX console_sessions_by_operator ON console_sessions (operator_id);

      CREATE TABLE console_login_failures (
        key          TEXT PRIMARY KEY,
        failures     INTEGER NOT NULL,
        first_at     BIGINT NOT NULL,
        locked_until BIGINT NOT NULL DEFAULT 0
      );

      CREATE TABLE audit_log (
        audit_id      BIGSERIAL PRIMARY KEY,
        at            BIGINT NOT NULL,
        actor         TEXT NOT NULL,
        action        TEXT NOT NULL,
        user_id       BIGINT,
        withdrawal_id BIGINT,
        before_json   TEXT NOT NULL DEFAULT 'null',
        after_json    TEXT NOT NULL DEFAULT 'null',
        reason        TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX audit_by_time ON audit_log (at);
      CREATE INDEX audit_by_user ON audit_log (user_id, at);
      CREATE INDEX audit_by_withdrawal ON audit_log (withdrawal_id, at);
      CREATE INDEX audit_by_actor ON audit_log (actor, at);
      CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql
        AS $$ BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$;
      CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
        FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
      CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
        FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only();

      CREATE TABLE payouts (
        withdrawal_id BIGINT PRIMARY KEY REFERENCES withdrawals (withdrawal_id),
        state         TEXT NOT NULL CHECK (state IN ('queued', 'done')),
        attempts      INTEGER NOT NULL DEFAULT 0,
        next_at       BIGINT NOT NULL,
        lease_until   BIGINT NOT NULL DEFAULT 0,
        lease_owner   TEXT NOT NULL DEFAULT '',
        outcome       TEXT NOT NULL DEFAULT '',
        provider_ref  TEXT NOT NULL DEFAULT '',
        last_error    TEXT NOT NULL DEFAULT '',
        created_at    BIGINT NOT NULL,
        updated_at    BIGINT NOT NULL
      );
      CREATE INDEX payouts_due ON payouts (state, next_at);

      CREATE TABLE simulated_payments (
        payout_key TEXT PRIMARY KEY,
        amount     BIGINT NOT NULL,
        calls      INTEGER NOT NULL,
        status     TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );

      CREATE TABLE console_settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
};
