-- The four trainable stats. Training is instant and costs gold: 25 × (level + 1)² for the next level.

create table game.stat_kinds (
  key text primary key,
  name text not null,
  power_per_level integer not null,
  hp_per_level integer not null,
  max_level integer not null,
  sort smallint not null
);

insert into game.stat_kinds (key, name, power_per_level, hp_per_level, max_level, sort) values
  ('strength', 'Strength', 3, 0, 30, 1),
  ('agility', 'Agility', 2, 0, 30, 2),
  ('defense', 'Defense', 2, 0, 30, 3),
  ('vitality', 'Vitality', 0, 10, 30, 4);
