-- The local world's keys, kept in its database so that every gateway on one Postgres signs and checks
-- the same tokens. Only the database's owner reads them; players' roles cannot.

create table game.gateway_keys (
  id boolean primary key default true check (id),
  -- null where the key comes from the gateways' environment instead
  publishable_key text,
  jwt_secret text
);
revoke all on table game.gateway_keys from public, anon, authenticated;
