-- The world as it is first charted: four factions, nine sea regions around the Drowned Crown, and two
-- islands in each faction's home waters. More islands are raised as players arrive.

insert into game.factions (id, name, creed, color, sort) values
  ('gilded', 'The Gilded Reach', 'What the waves give back belongs to whoever holds it.', '#E0B84F', 1),
  ('brine', 'The Brine Covenant', 'We drowned once. We will not drown again.', '#4A90D9', 2),
  ('ember', 'The Ember Lanterns', 'Keep a light burning and the dark keeps its distance.', '#E0703A', 3),
  ('moss', 'The Moss Court', 'Patience grows on every wreck.', '#5DBB7A', 4);

insert into game.regions (id, name, x, y, controller, capital_of, bonus_kind, bonus_pct, neighbours, sort) values
  ('gullcrown', 'Gullcrown Shoals', 0.15, 0.18, 'gilded', 'gilded', 'gold', 10,
    '{glasswater,kelpdeep,crownwater}', 1),
  ('glasswater', 'Glasswater', 0.50, 0.12, null, null, 'xp', 8,
    '{gullcrown,stormwrack,crownwater}', 2),
  ('stormwrack', 'Stormwrack', 0.85, 0.20, 'brine', 'brine', 'iron', 10,
    '{glasswater,ashfall,crownwater}', 3),
  ('kelpdeep', 'The Kelpdeep', 0.12, 0.52, null, null, 'timber', 8,
    '{gullcrown,crownwater,lanternmoor}', 4),
  ('crownwater', 'The Drowned Crown', 0.50, 0.50, null, null, 'gold', 15,
    '{gullcrown,glasswater,stormwrack,kelpdeep,ashfall,lanternmoor,sirens_rest,mossgrave}', 5),
  ('ashfall', 'Ashfall Banks', 0.88, 0.52, null, null, 'iron', 8,
    '{stormwrack,crownwater,mossgrave}', 6),
  ('lanternmoor', 'Lanternmoor', 0.18, 0.85, 'ember', 'ember', 'xp', 10,
    '{kelpdeep,crownwater,sirens_rest}', 7),
  ('sirens_rest', 'Siren''s Rest', 0.50, 0.88, null, null, 'timber', 8,
    '{lanternmoor,crownwater,mossgrave}', 8),
  ('mossgrave', 'Mossgrave', 0.84, 0.84, 'moss', 'moss', 'timber', 10,
    '{sirens_rest,crownwater,ashfall}', 9);

insert into game.islands (name, region_id, specialty) values
  ('Tallow Key', 'gullcrown', 'brinewine'),
  ('Saint Orrin''s Rock', 'gullcrown', 'moonstone'),
  ('Greywake', 'stormwrack', 'brimstone'),
  ('Hookhaven', 'stormwrack', 'blackpearl'),
  ('Cinder Isle', 'lanternmoor', 'brimstone'),
  ('Wickholm', 'lanternmoor', 'brinewine'),
  ('Fernhollow', 'mossgrave', 'moonstone'),
  ('Barnacle Hold', 'mossgrave', 'blackpearl');

insert into game.island_names (position, name) values
  (1, 'Driftmere'), (2, 'Salt Chapel'), (3, 'Widow''s Spit'), (4, 'Kettle Rock'), (5, 'Brackenholm'),
  (6, 'Lowtide Isle'), (7, 'Oyster Reach'), (8, 'Gannet Skerry'), (9, 'Rope''s End'), (10, 'Coldharbour'),
  (11, 'Tern Island'), (12, 'Quayle''s Folly');
