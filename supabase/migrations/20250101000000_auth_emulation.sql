-- What a hosted Supabase project already has: the request roles, the `auth` schema with its users,
-- sessions and refresh tokens, and `auth.uid()`. The local world's gateway plays Supabase Auth itself, so
-- on a bare Postgres (PGlite, or any Postgres 15+) these are created here. Every step is guarded, so on a
-- hosted project, where they exist, this migration changes nothing.

do $$
begin
  if not exists (select 1 from pg_catalog.pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_catalog.pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  -- The gateway switches to these roles inside each request's transaction.
  if not pg_catalog.pg_has_role(current_user, 'anon', 'member') then
    execute pg_catalog.format('grant anon to %I', current_user);
  end if;
  if not pg_catalog.pg_has_role(current_user, 'authenticated', 'member') then
    execute pg_catalog.format('grant authenticated to %I', current_user);
  end if;
end
$$;

-- Auth's own tables, only where Auth is not there to own them.
do $$
begin
  if pg_catalog.to_regclass('auth.users') is null then
    create schema if not exists auth;

    create table auth.users (
      id uuid primary key,
      aud varchar(255),
      role varchar(255),
      email varchar(255),
      phone text,
      raw_app_meta_data jsonb,
      raw_user_meta_data jsonb,
      is_sso_user boolean not null default false,
      is_anonymous boolean not null default false,
      created_at timestamptz,
      updated_at timestamptz,
      last_sign_in_at timestamptz
    );

    -- As Supabase Auth keeps them: an account without an email or phone leaves it null, never empty.
    create unique index users_email_partial_key on auth.users (email) where is_sso_user = false;
    alter table auth.users add constraint users_phone_key unique (phone);

    create table auth.sessions (
      id uuid primary key,
      user_id uuid not null references auth.users (id) on delete cascade,
      created_at timestamptz,
      updated_at timestamptz,
      refreshed_at timestamp,
      not_after timestamptz
    );

    -- Same columns as Supabase Auth's table; the local gateway keeps only a SHA-256 digest of each token in
    -- `token`, so a copy of the database does not hand out live sessions.
    create table auth.refresh_tokens (
      id bigserial primary key,
      token varchar(255) unique,
      user_id varchar(255),
      revoked boolean,
      created_at timestamptz,
      updated_at timestamptz,
      parent varchar(255),
      session_id uuid references auth.sessions (id) on delete cascade
    );

    create index refresh_tokens_session_id_revoked_idx on auth.refresh_tokens (session_id, revoked);
  end if;
end
$$;

do $$
begin
  if not exists (
    select 1
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'auth' and p.proname = 'uid'
  ) then
    -- Supabase's definition: the caller's user id from the claims the gateway set for this request.
    create function auth.uid() returns uuid
    language sql stable
    as $fn$
      select nullif(
        coalesce(
          pg_catalog.current_setting('request.jwt.claim.sub', true),
          (pg_catalog.current_setting('request.jwt.claims', true)::jsonb ->> 'sub')
        ),
        ''
      )::uuid
    $fn$;
  end if;
end
$$;
