// A Postgres database prepared the way a hosted Supabase project is before any migration of ours runs,
// written from Supabase's public documentation of these objects and kept to what our migrations meet:
// - the request roles `anon`, `authenticated`, `service_role`, and `authenticator` that PostgREST logs in
//   as and that may become each of them;
// - the project's owner (`postgres` on Supabase, not a superuser there), who runs the migrations;
// - the `auth` schema owned by Supabase Auth's own role, with `auth.users` as Supabase Auth creates it
//   (its unique email for accounts outside single sign-on, anonymous accounts with a null email) and
//   `auth.uid()`, `auth.role()`, `auth.jwt()` reading the claims PostgREST sets for a request;
// - pg_cron enabled in `pg_catalog`, as the dashboard enables it, usable by the owner.
import { randomUUID } from 'node:crypto';

import pg from 'pg';

/** pg_cron runs jobs only in the database its server names, so this database has a fixed name. */
export const supabaseShapedDatabase = 'orvessa_supabase_shaped';

/** The project's owner: the role the migrations run as. */
export const projectOwner = 'orvessa_project_owner';

const roles = `
do $$
begin
  if not exists (select from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not exists (select from pg_roles where rolname = 'authenticator') then
    create role authenticator login noinherit;
  end if;
  if not exists (select from pg_roles where rolname = 'supabase_auth_admin') then
    create role supabase_auth_admin login noinherit createrole;
  end if;
  -- Its jobs on pg_cron run as it, so it may log in (it never does with a password here).
  if not exists (select from pg_roles where rolname = '${projectOwner}') then
    create role ${projectOwner} login createrole createdb bypassrls;
  end if;
end
$$;
grant anon, authenticated, service_role to authenticator;
grant anon, authenticated, service_role to ${projectOwner};
`;

const project = `
alter database ${supabaseShapedDatabase} owner to ${projectOwner};

create schema auth authorization supabase_auth_admin;
grant usage on schema auth to anon, authenticated, service_role, ${projectOwner};

create table auth.users (
  instance_id uuid,
  id uuid not null primary key,
  aud varchar(255),
  role varchar(255),
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255),
  confirmation_sent_at timestamptz,
  recovery_token varchar(255),
  recovery_sent_at timestamptz,
  email_change_token_new varchar(255),
  email_change varchar(255),
  email_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  is_super_admin boolean,
  created_at timestamptz,
  updated_at timestamptz,
  phone text unique default null,
  phone_confirmed_at timestamptz,
  phone_change text default '',
  phone_change_token varchar(255) default '',
  phone_change_sent_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  email_change_token_current varchar(255) default '',
  email_change_confirm_status smallint default 0
    check (email_change_confirm_status >= 0 and email_change_confirm_status <= 2),
  banned_until timestamptz,
  reauthentication_token varchar(255) default '',
  reauthentication_sent_at timestamptz,
  is_sso_user boolean not null default false,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);
create unique index users_email_partial_key on auth.users (email) where is_sso_user = false;
create index users_instance_id_email_idx on auth.users (instance_id, lower(email));
create index users_is_anonymous_idx on auth.users (is_anonymous);
alter table auth.users owner to supabase_auth_admin;
-- The owner may read and write accounts (and reference them), but creates nothing in the schema.
grant select, insert, update, delete, references on auth.users to ${projectOwner};

create function auth.uid() returns uuid language sql stable as $$
  select nullif(coalesce(current_setting('request.jwt.claim.sub', true),
                         (current_setting('request.jwt.claims', true)::jsonb ->> 'sub')), '')::uuid
$$;
create function auth.role() returns text language sql stable as $$
  select coalesce(current_setting('request.jwt.claim.role', true),
                  (current_setting('request.jwt.claims', true)::jsonb ->> 'role'))::text
$$;
create function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim', true), ''),
                  nullif(current_setting('request.jwt.claims', true), ''))::jsonb
$$;
alter function auth.uid() owner to supabase_auth_admin;
alter function auth.role() owner to supabase_auth_admin;
alter function auth.jwt() owner to supabase_auth_admin;

create extension if not exists pg_cron with schema pg_catalog;
grant usage on schema cron to ${projectOwner};
grant all privileges on all tables in schema cron to ${projectOwner};
`;

/** The database on the server of `serverUrl`, for its login; with `role`, every connection acts as it. */
export function databaseUrl(serverUrl: string, role?: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${supabaseShapedDatabase}`;
  if (role) url.searchParams.set('options', `-c role=${role}`);
  return url.toString();
}

/**
 * Empties the database of everything the fixture and the migrations made, keeping the database itself
 * and pg_cron: its scheduler lives in this database and, once its database or extension is dropped, it
 * either stops until the server restarts or keeps the old jobs table in mind and never sees a new job.
 * Only the jobs are removed. A database left by a run that was stopped is emptied the same way.
 */
const empty = `
do $$
begin
  if exists (select from pg_catalog.pg_extension where extname = 'pg_cron') then
    perform cron.unschedule(jobid) from cron.job;
    delete from cron.job_run_details;
  end if;
end
$$;
drop schema if exists auth, game, supabase_migrations cascade;
drop owned by ${projectOwner}, supabase_auth_admin cascade;
drop schema if exists public cascade;
create schema public authorization pg_database_owner;
grant usage on schema public to public;
`;

async function onDatabase(serverUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl(serverUrl) });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * Prepares the database from empty. `admin` is a superuser's connection to another database of the
 * server at `serverUrl`.
 */
export async function createSupabaseShaped(admin: pg.Client, serverUrl: string): Promise<void> {
  const { rowCount } = await admin.query(`select 1 from pg_database where datname = $1`, [
    supabaseShapedDatabase,
  ]);
  if (rowCount === 0) await admin.query(`create database ${supabaseShapedDatabase}`);
  await admin.query(roles);
  await onDatabase(serverUrl, empty);
  await onDatabase(serverUrl, project);
}

/** Leaves the database empty again, for pg_cron's scheduler to wait in. */
export async function emptySupabaseShaped(serverUrl: string): Promise<void> {
  await onDatabase(serverUrl, empty);
}

/** An anonymous account as Supabase Auth writes it on sign-in: no email, no phone. */
export async function signUpAnonymously(db: pg.Client | pg.Pool): Promise<string> {
  const id = randomUUID();
  await db.query(
    `insert into auth.users (instance_id, id, aud, role, email, phone, raw_app_meta_data, raw_user_meta_data,
                             is_anonymous, created_at, updated_at, last_sign_in_at)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', null, null,
             '{"provider": "anonymous", "providers": ["anonymous"]}', '{}', true, now(), now(), now())`,
    [id],
  );
  return id;
}

/**
 * Calls a procedure as PostgREST does for a signed-in request: in one transaction, as `authenticated`,
 * with the token's claims in `request.jwt.claims`.
 */
export async function callAs<T = unknown>(
  pool: pg.Pool,
  userId: string,
  sql: string,
  params: unknown[] = [],
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    const claims = {
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      is_anonymous: true,
      session_id: randomUUID(),
    };
    await client.query(
      `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
      [JSON.stringify(claims)],
    );
    const { rows } = await client.query(sql, params);
    await client.query('commit');
    return rows[0]?.result as T;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
