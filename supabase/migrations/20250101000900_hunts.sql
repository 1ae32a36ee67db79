-- Hunting: sending the hunter out, and the sealed report that comes back when the hunt ends.

/** "The Tidepools" as it reads inside a sentence: "the Tidepools". */
create function game.in_sentence(p_name text) returns text
language sql immutable
as $$ select pg_catalog.regexp_replace(p_name, '^The ', 'the ') $$;

/** A text with its first letter in capitals, for a phrase that opens a sentence. */
create function game.capitalised(p_text text) returns text
language sql immutable
as $$ select pg_catalog.upper(pg_catalog.left(p_text, 1)) || pg_catalog.substr(p_text, 2) $$;

/** "a" or "an", as English puts it before `p_word`. */
create function game.article(p_word text) returns text
language sql immutable
as $$ select case when p_word ~* '^[aeiou]' then 'an' else 'a' end $$;

/**
 * Sends the caller's hunter on `p_hunt`. Refused when the hunt is unknown, locked above the caller's
 * level, the hunter is already out, or the caller's health is below a fifth of its maximum.
 */
create function public.start_hunt(p_hunt text, p_request text default null) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_hunt game.hunts;
begin
  if not game.first_request(v_player.id, p_request) then
    return game.state(v_player.id);
  end if;
  select * into v_hunt from game.hunts h where h.id = p_hunt;
  if not found then
    raise exception 'unknown_hunt';
  end if;
  if v_player.level < v_hunt.min_level then
    raise exception 'level_too_low';
  end if;
  if exists (select 1 from game.jobs j where j.player_id = v_player.id and j.slot = 'hunter') then
    raise exception 'hunter_busy';
  end if;
  if game.player_hp(v_player.id, now()) < 0.2 * game.player_hp_max(v_player.id) then
    raise exception 'too_wounded';
  end if;
  insert into game.jobs (player_id, slot, kind, ref, label, started_at, ends_at)
  values (v_player.id, 'hunter', 'hunt', v_hunt.id, v_hunt.name, now(), now() + game.real_interval(v_hunt.duration_s));
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.start_hunt(text, text) from public, anon;
grant execute on function public.start_hunt(text, text) to authenticated;

/**
 * Ends a hunt: rolls victory against the hunt's threat, wounds the hunter as of the hunt's end, and on a
 * victory rolls the gold, the salvage and the loot. The spoils wait in the sealed report; a found item is
 * kept aside (`pending`) until the report is opened.
 */
create function game.finish_hunt(p_job game.jobs) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_player game.players;
  v_hunt game.hunts;
  v_won boolean;
  v_wounds integer;
  v_gold_bonus double precision;
  v_xp_bonus double precision;
  v_gold integer := 0;
  v_timber integer := 0;
  v_iron integer := 0;
  v_xp integer;
  v_weapon text;
  v_rarity integer;
  v_roll double precision;
  v_odds double precision := 0;
  v_def game.item_defs;
  v_eligible integer;
  v_item uuid;
  v_lines text[];
begin
  select * into v_player from game.players p where p.id = p_job.player_id;
  select * into v_hunt from game.hunts h where h.id = p_job.ref;
  v_gold_bonus := 1 + game.faction_bonus(v_player.faction_id, 'gold') / 100.0;
  v_xp_bonus := 1 + game.faction_bonus(v_player.faction_id, 'xp') / 100.0;
  select d.name into v_weapon from game.items i join game.item_defs d on d.id = i.def_id
  where i.player_id = v_player.id and i.equipped and not i.in_forge and not i.pending and d.slot = 'weapon';

  v_won := game.roll(v_player.id) < game.hunt_chance(game.player_power(v_player.id), v_hunt.threat);
  -- Defense takes the edge off every wound.
  v_wounds := pg_catalog.round(
    v_hunt.danger * (case when v_won then 6 else 14 end) * 100.0 / (100 + 5 * game.stat_level(v_player.id, 'defense'))
  );
  perform game.wound(v_player.id, v_wounds, p_job.ends_at);

  v_lines := array[
    'You reached ' || game.in_sentence(v_hunt.name)
      || coalesce(' with your ' || v_weapon || '.', ' with nothing but your fists.')
  ];
  if v_won then
    v_gold := pg_catalog.round(
      (v_hunt.gold_min + pg_catalog.floor(game.roll(v_player.id) * (v_hunt.gold_max - v_hunt.gold_min + 1))) * v_gold_bonus
    );
    v_xp := pg_catalog.round(v_hunt.xp * v_xp_bonus);
    v_lines := v_lines || ('You fought off ' || v_hunt.foe || ' and came away with the spoils.');
    if v_hunt.timber_max > 0 then
      v_timber := pg_catalog.floor(game.roll(v_player.id) * (v_hunt.timber_max + 1));
      if v_timber > 0 then
        v_lines := v_lines || ('You salvaged ' || v_timber || ' timber from the wreckage.');
      end if;
    end if;
    if v_hunt.iron_max > 0 then
      v_iron := pg_catalog.floor(game.roll(v_player.id) * (v_hunt.iron_max + 1));
      if v_iron > 0 then
        v_lines := v_lines || ('You pried ' || v_iron || ' iron loose.');
      end if;
    end if;
    if game.roll(v_player.id) < v_hunt.drop_chance then
      v_roll := game.roll(v_player.id);
      v_rarity := 5;
      for i in 1 .. 6 loop
        v_odds := v_odds + v_hunt.odds[i];
        if v_roll < v_odds then
          v_rarity := i - 1;
          exit;
        end if;
      end loop;
      select pg_catalog.count(*) into v_eligible from game.item_defs d
      where d.tier <= v_hunt.tier and d.min_rarity <= v_rarity;
      select * into v_def from game.item_defs d
      where d.tier <= v_hunt.tier and d.min_rarity <= v_rarity
      order by d.id
      offset pg_catalog.floor(game.roll(v_player.id) * v_eligible)::bigint limit 1;
      insert into game.items (player_id, def_id, rarity, pending, created_at)
      values (v_player.id, v_def.id, v_rarity, true, p_job.ends_at)
      returning id into v_item;
      v_lines := v_lines || ('Among what they left behind you found ' || game.article(v_def.name) || ' ' || v_def.name || '.');
    end if;
  else
    -- Even a rout teaches something.
    v_xp := pg_catalog.round(v_hunt.xp / 4.0 * v_xp_bonus);
    v_lines := v_lines || (game.capitalised(v_hunt.foe) || ' drove you back to the boats.');
  end if;
  if v_wounds > 0 then
    v_lines := v_lines || ('You came home ' || v_wounds || ' health the worse for it.');
  end if;

  perform game.seal_report(
    v_player.id,
    'hunt',
    v_hunt.name,
    p_job.ends_at,
    pg_catalog.jsonb_build_object(
      'lines', pg_catalog.to_jsonb(v_lines),
      'outcome', case when v_won then 'success' else 'failure' end,
      'rewards', pg_catalog.jsonb_build_object('gold', v_gold, 'xp', v_xp, 'timber', v_timber, 'iron', v_iron),
      'hp_lost', v_wounds
    ),
    pg_catalog.jsonb_strip_nulls(pg_catalog.jsonb_build_object(
      'gold', v_gold, 'xp', v_xp, 'timber', v_timber, 'iron', v_iron, 'item_id', v_item
    ))
  );
end;
$$;
