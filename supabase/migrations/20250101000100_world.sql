-- The shared world: its settings, the factions, the sea regions, and the islands with their berths.
-- Everything lives in the private `game` schema; only the procedures in `public` are reachable by players.

create schema if not exists game;
revoke all on schema game from public;

-- One row: how the world runs. The local gateway sets speed and seed at start; a hosted project keeps
-- the defaults (real time, true randomness).
create table game.config (
  id boolean primary key default true check (id),
  -- game time runs this many times faster than real time
  speed double precision not null default 1 check (speed > 0),
  -- when set, every roll is drawn from this seed, so a replayed test rolls the same
  seed text
);
insert into game.config default values;

create table game.factions (
  id text primary key,
  name text not null,
  creed text not null,
  color text not null check (color ~ '^#[0-9A-F]{6}$'),
  sort smallint not null,
  -- kept up to date by character creation, so no state read counts all players
  members integer not null default 0
);

create table game.regions (
  id text primary key,
  name text not null,
  -- position on the war map, as fractions of its width and height
  x double precision not null check (x between 0 and 1),
  y double precision not null check (y between 0 and 1),
  controller text references game.factions (id),
  capital_of text unique references game.factions (id),
  bonus_kind text not null check (bonus_kind in ('timber', 'iron', 'gold', 'xp')),
  bonus_pct integer not null check (bonus_pct between 0 and 100),
  neighbours text[] not null default '{}',
  sort smallint not null
);

create table game.islands (
  id integer generated always as identity primary key,
  name text not null unique,
  region_id text not null references game.regions (id),
  specialty text not null,
  beacon_level integer not null default 0 check (beacon_level >= 0),
  -- timber given towards the next level
  beacon_progress integer not null default 0 check (beacon_progress >= 0)
);

-- Twelve plots per island; `player_id` is filled when someone washes ashore there (see the players table).
create table game.berths (
  island_id integer not null references game.islands (id) on delete cascade,
  berth smallint not null check (berth between 1 and 12),
  player_id uuid unique,
  primary key (island_id, berth)
);

create index berths_free_idx on game.berths (island_id, berth) where player_id is null;

-- Names for islands raised when a region's islands are full, used in order; then numbered.
create table game.island_names (
  position integer primary key,
  name text not null unique
);

/** Every island starts with its twelve empty berths. */
create function game.add_berths() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  insert into game.berths (island_id, berth) select new.id, b from pg_catalog.generate_series(1, 12) as b;
  return new;
end;
$$;

create trigger islands_add_berths after insert on game.islands
for each row execute function game.add_berths();
