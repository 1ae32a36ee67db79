-- The five buildings every player can raise on their berth, and what each level costs. Level n's row is
-- the price of going from n - 1 to n; times are game seconds.

create table game.building_kinds (
  kind text primary key,
  name text not null,
  blurb text not null,
  max_level integer not null check (max_level > 0),
  sort smallint not null
);

create table game.building_levels (
  kind text not null references game.building_kinds (kind),
  level integer not null check (level >= 1),
  gold integer not null check (gold >= 0),
  timber integer not null check (timber >= 0),
  iron integer not null check (iron >= 0),
  seconds integer not null check (seconds > 0),
  primary key (kind, level)
);

insert into game.building_kinds (kind, name, blurb, max_level, sort) values
  ('sawmill', 'Sawmill', 'Turns driftwood and wreck-timber into planks, hour after hour.', 10, 1),
  ('mine', 'Iron Mine', 'Digs the old world''s iron out of the island''s bones.', 10, 2),
  ('warehouse', 'Warehouse', 'Holds more of everything, and hides some of it from raiders.', 10, 3),
  ('forge', 'Forge', 'Lets your smith raise the plus of your gear. Every level steadies the hammer.', 10, 4),
  ('palisade', 'Palisade', 'Sharpened stakes and a great deal of shouting. Raiders think twice.', 10, 5);

-- Gold grows by half again per level, timber and iron by 45 % (as fast as the warehouse grows, so every
-- price fits in a store no bigger than the building's own level), build time by 80 %.
insert into game.building_levels (kind, level, gold, timber, iron, seconds)
select k.kind, l.level,
       pg_catalog.round(k.gold * 1.5 ^ (l.level - 1))::integer,
       pg_catalog.round(k.timber * 1.45 ^ (l.level - 1))::integer,
       case when l.level > k.iron_from then pg_catalog.round(k.iron * 1.45 ^ (l.level - 1))::integer else 0 end,
       pg_catalog.round(k.seconds * 1.8 ^ (l.level - 1))::integer
from (values
        ('sawmill', 40, 30, 10, 2, 60),
        ('mine', 50, 50, 15, 3, 75),
        ('warehouse', 60, 80, 20, 0, 90),
        ('forge', 120, 60, 40, 0, 120),
        ('palisade', 80, 120, 30, 0, 100)
     ) as k (kind, gold, timber, iron, iron_from, seconds)
cross join lateral pg_catalog.generate_series(1, 10) as l (level);
