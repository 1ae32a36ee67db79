-- Players and what they own: the city's stock, stats, buildings, items, the running jobs (one per slot),
-- the reports, and the request ids that make actions safe to repeat.

create table game.players (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  name text not null,
  faction_id text not null references game.factions (id),
  island_id integer not null references game.islands (id),
  level integer not null default 1 check (level >= 1),
  -- experience gathered towards the next level
  xp integer not null default 0 check (xp >= 0),
  merit integer not null default 0 check (merit >= 0),
  renown integer not null default 0 check (renown >= 0),
  -- health as of `hp_at`; it regrows from there
  hp double precision not null check (hp >= 0),
  hp_at timestamptz not null,
  push_prefs jsonb not null default '{}',
  -- how many seeded rolls this player has drawn
  rolls bigint not null default 0,
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now()
);

-- Names are unique whatever their capitals.
create unique index players_name_key on game.players (pg_catalog.lower(name));
create index players_island_idx on game.players (island_id);

alter table game.berths
  add constraint berths_player_fk foreign key (player_id) references game.players (id) on delete set null;

create table game.cities (
  player_id uuid primary key references game.players (id) on delete cascade,
  gold bigint not null check (gold >= 0),
  -- stock as of `resources_at`; production fills it from there up to the storage cap
  timber double precision not null check (timber >= 0),
  iron double precision not null check (iron >= 0),
  resources_at timestamptz not null
);

create table game.player_stats (
  player_id uuid not null references game.players (id) on delete cascade,
  stat text not null references game.stat_kinds (key),
  level integer not null default 0 check (level >= 0),
  primary key (player_id, stat)
);

create table game.buildings (
  player_id uuid not null references game.players (id) on delete cascade,
  kind text not null references game.building_kinds (kind),
  level integer not null default 0 check (level >= 0),
  primary key (player_id, kind)
);

create table game.items (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references game.players (id) on delete cascade,
  def_id text not null references game.item_defs (id),
  rarity integer not null check (rarity between 0 and 5),
  plus integer not null default 0 check (plus between 0 and 10),
  equipped boolean not null default false,
  in_forge boolean not null default false,
  -- found on a hunt whose report is still sealed: the player has not got it yet
  pending boolean not null default false,
  created_at timestamptz not null default now()
);

create index items_player_idx on game.items (player_id, created_at);

create table game.jobs (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references game.players (id) on delete cascade,
  slot text not null check (slot in ('hunter', 'builder', 'smith')),
  kind text not null check (kind in ('hunt', 'build', 'forge', 'deploy', 'duel', 'raid')),
  -- what the job works on: a hunt id, a building kind, an item id
  ref text not null,
  label text not null,
  started_at timestamptz not null,
  ends_at timestamptz not null check (ends_at >= started_at),
  unique (player_id, slot)
);

create index jobs_ends_at_idx on game.jobs (ends_at);

create table game.reports (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references game.players (id) on delete cascade,
  kind text not null check (kind in ('hunt', 'build', 'forge', 'battle', 'duel', 'raid', 'defense')),
  title text not null,
  created_at timestamptz not null,
  opened_at timestamptz,
  body jsonb not null,
  -- the item the report is about; for a find, only once the report is opened
  item_id uuid references game.items (id) on delete set null,
  -- what opening the report hands over: gold, timber, iron, xp, merit, renown, item_id, plus
  grant_data jsonb not null default '{}'
);

create index reports_player_idx on game.reports (player_id, created_at desc);

-- Request ids already carried out, so that a repeated action changes nothing. Pruned by the tick.
create table game.requests (
  player_id uuid not null references game.players (id) on delete cascade,
  request text not null,
  created_at timestamptz not null default now(),
  primary key (player_id, request)
);

create index requests_created_at_idx on game.requests (created_at);
