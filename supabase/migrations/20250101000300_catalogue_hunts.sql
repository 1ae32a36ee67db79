-- The hunts on offer: seven grounds in four tiers, each locked until a level. Durations are game time;
-- the state reports them in real time at the world's speed.

create table game.hunts (
  id text primary key,
  name text not null,
  blurb text not null,
  -- what the hunter fights there, for the report's lines
  foe text not null,
  tier integer not null check (tier between 1 and 4),
  -- game seconds
  duration_s integer not null check (duration_s > 0),
  danger integer not null check (danger between 1 and 5),
  min_level integer not null check (min_level >= 1),
  -- the power at which a hunter wins five times in eight
  threat integer not null check (threat > 0),
  gold_min integer not null check (gold_min >= 0),
  gold_max integer not null check (gold_max >= gold_min),
  xp integer not null check (xp >= 0),
  timber_max integer not null default 0 check (timber_max >= 0),
  iron_max integer not null default 0 check (iron_max >= 0),
  drop_chance double precision not null check (drop_chance between 0 and 1),
  -- chance of each rarity, Common to Mythic, when loot is found; sums to 1
  odds double precision[] not null check (pg_catalog.array_length(odds, 1) = 6),
  sort smallint not null
);

insert into game.hunts
  (id, name, blurb, foe, tier, duration_s, danger, min_level, threat, gold_min, gold_max, xp, timber_max, iron_max,
   drop_chance, odds, sort)
values
  ('tidepools', 'The Tidepools', 'Wade the rocks at low water. Crabs the size of shields guard what the sea left behind.',
   'the rock crabs', 1, 300, 1, 1, 8, 15, 35, 20, 0, 0,
   0.25, '{0.72,0.22,0.05,0.01,0,0}', 1),
  ('wreck_of_the_maren', 'Wreck of the Maren', 'A merchantman broke her back on the reef. Scavengers got there first, but not to everything.',
   'the wreck-scavengers', 1, 900, 2, 2, 16, 50, 90, 55, 60, 0,
   0.30, '{0.72,0.22,0.05,0.01,0,0}', 2),
  ('drowned_chapel', 'The Drowned Chapel', 'Its bell still rings at high tide. Something down there answers.',
   'the drowned choir', 2, 1800, 2, 3, 30, 90, 170, 90, 0, 40,
   0.35, '{0.50,0.32,0.13,0.04,0.01,0}', 3),
  ('kelp_maze', 'The Kelp Maze', 'Green corridors that move when you are not looking. The stranglers know the way out.',
   'the kelp stranglers', 2, 3600, 3, 5, 45, 190, 350, 180, 0, 0,
   0.40, '{0.50,0.32,0.13,0.04,0.01,0}', 4),
  ('leviathan_shallows', 'Leviathan Shallows', 'A young leviathan has taken the shallows for its own. Its hoard is older than it is.',
   'the young leviathan', 3, 7200, 4, 8, 70, 500, 920, 470, 0, 0,
   0.45, '{0.30,0.34,0.22,0.10,0.035,0.005}', 5),
  ('sunken_palace', 'The Sunken Palace', 'The last dry king''s halls, forty fathoms down. His guard never stood down.',
   'the palace guard', 3, 14400, 4, 11, 100, 1260, 2270, 1140, 0, 80,
   0.50, '{0.30,0.34,0.22,0.10,0.035,0.005}', 6),
  ('the_maw', 'The Maw', 'Where the sea goes down and does not come back up. Nobody sensible goes. Everybody rich did.',
   'the Maw', 4, 28800, 5, 15, 150, 3260, 5750, 2780, 0, 0,
   0.60, '{0.15,0.30,0.28,0.17,0.08,0.02}', 7);
