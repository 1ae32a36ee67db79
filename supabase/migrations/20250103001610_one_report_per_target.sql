-- A player reports a thing once: reporting it again says the latest reason and details in the same row,
-- so one account cannot fill the moderators' list with copies. Copies already made keep the latest.

delete from game.content_reports r
using game.content_reports newer
where newer.reporter_id = r.reporter_id and newer.kind = r.kind and newer.target = r.target
  and newer.id > r.id;

create unique index content_reports_one_per_target_idx on game.content_reports (reporter_id, kind, target);
