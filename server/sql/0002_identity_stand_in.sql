-- The accounts the local Google sign-in stand-in offers in its chooser.
create schema local_identity;

create table local_identity.accounts (
  sub text primary key,
  email text not null unique,
  name text not null,
  created_at timestamptz not null default now()
);
