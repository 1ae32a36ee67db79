-- The item catalogue. Sixteen kinds have drawings of their own (their `id` is the drawing key); the rest
-- are drawn by their generic `shape`. A found item's rarity is rolled by the hunt; its kind is drawn from
-- those of the hunt's tier or below that can appear at that rarity.

create table game.item_defs (
  id text primary key,
  name text not null,
  slot text not null check (slot in ('weapon', 'armor')),
  shape text not null check (shape in ('sword', 'dagger', 'axe', 'mace', 'spear', 'scythe', 'coat', 'plate')),
  flavor text not null,
  min_level integer not null check (min_level >= 1),
  -- power of a Common item at +0
  base_power integer not null check (base_power > 0),
  -- the lowest rarity at which this kind is found
  min_rarity integer not null check (min_rarity between 0 and 5),
  -- the lowest hunt tier that turns it up
  tier integer not null check (tier between 1 and 4)
);

insert into game.item_defs (id, name, slot, shape, flavor, min_level, base_power, min_rarity, tier) values
  ('boathook', 'Boathook', 'weapon', 'spear', 'Made for pulling things out of the water. Works on people too.', 1, 6, 0, 1),
  ('fish_knife', 'Gutting Knife', 'weapon', 'dagger', 'It still smells of the last catch.', 1, 5, 0, 1),
  ('cudgel', 'Driftwood Cudgel', 'weapon', 'mace', 'The sea shaped it. You only had to pick it up.', 1, 6, 0, 1),
  ('hatchet', 'Shipwright''s Hatchet', 'weapon', 'axe', 'Meant for planks. Not particular.', 2, 7, 0, 1),
  ('rusted_sword', 'Rusted Sword', 'weapon', 'sword', 'More rust than sword, but the point is still a point.', 1, 5, 0, 1),
  ('salvaged_dagger', 'Salvaged Dagger', 'weapon', 'dagger', 'Pried from a barnacled sea-chest.', 1, 4, 0, 1),
  ('harpoon', 'Harpoon', 'weapon', 'spear', 'Barbed for whales, fine for anything smaller.', 3, 9, 0, 2),
  ('cutlass', 'Cutlass', 'weapon', 'sword', 'Every wreck has one. This one still holds an edge.', 3, 9, 1, 2),
  ('wreckers_axe', 'Wrecker''s Axe', 'weapon', 'axe', 'Wreckers lit false lights and waited with these.', 4, 10, 1, 2),
  ('bell_mace', 'Bell Mace', 'weapon', 'mace', 'Cast from a drowned chapel''s bell. It still rings when it lands.', 5, 11, 2, 2),
  ('lantern_pike', 'Lantern Pike', 'weapon', 'spear', 'Light on one end, a point on the other.', 6, 12, 2, 3),
  ('coral_stiletto', 'Coral Stiletto', 'weapon', 'dagger', 'Grown, not forged. The reef does not forgive.', 7, 12, 2, 3),
  ('reef_scythe', 'Reef Scythe', 'weapon', 'scythe', 'Kelp-cutters swing these at low tide.', 8, 14, 2, 3),
  ('anchor_mace', 'Anchor Mace', 'weapon', 'mace', 'A ship''s anchor, filed down to something you can swing.', 9, 14, 2, 3),
  ('tidebreaker', 'Tidebreaker', 'weapon', 'spear', 'Two blades, one for each tide.', 10, 16, 3, 3),
  ('vesper_oath', 'Vesper Oath', 'weapon', 'sword', 'Sworn at dusk by a captain who never came back.', 12, 17, 3, 4),
  ('moonfang', 'Moonfang', 'weapon', 'scythe', 'It only cuts true under a full moon. Out here every night is full.', 14, 19, 4, 4),
  ('oilskin', 'Oilskin', 'armor', 'coat', 'Keeps the rain out, and most of the knives.', 1, 4, 0, 1),
  ('sailcloth_coat', 'Sailcloth Coat', 'armor', 'coat', 'Three layers of old sail. Smells of tar.', 1, 3, 0, 1),
  ('jerkin', 'Leather Jerkin', 'armor', 'coat', 'Stitched by someone who expected to be stabbed.', 2, 5, 0, 1),
  ('tin_plate', 'Tin Breastplate', 'armor', 'plate', 'Hammered from ship''s tins. Dented, but honest.', 4, 8, 1, 2),
  ('barnacle_mail', 'Barnacle Mail', 'armor', 'plate', 'It grew on a drowned knight. Now it grows on you.', 5, 9, 1, 2),
  ('drowned_hauberk', 'Drowned Hauberk', 'armor', 'plate', 'Mail from the sea floor, scoured bright by sand.', 8, 12, 2, 3),
  ('warden_plate', 'Warden Plate', 'armor', 'plate', 'Worn by the lighthouse wardens the night the lights went out.', 10, 14, 3, 3),
  ('kings_mantle', 'King''s Mantle', 'armor', 'coat', 'The last king of the dry world wore it down to the waterline.', 14, 16, 4, 4);
