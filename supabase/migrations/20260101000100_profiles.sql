-- One profile per user: the diamond balance, the invite code others can use, and the code
-- this user redeemed. The sign-up trigger creates it; clients only read their own row.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  balance integer not null default 0 constraint profiles_balance_not_negative check (balance >= 0),
  referral_person text,
  invite_code text constraint profiles_invite_code_key unique
    constraint profiles_invite_code_format check (invite_code ~ '^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{6}$'),
  created_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

revoke all on table public.profiles from public, anon, authenticated;
grant select on table public.profiles to authenticated;
grant all on table public.profiles to service_role;

create policy profiles_select_own on public.profiles
  for select to authenticated
  using ((select auth.uid()) = id);

-- Six symbols from an alphabet without look-alikes (no 0/O, 1/I/L). Random bytes come from
-- gen_random_uuid(); bytes of 248 and above are skipped so every symbol is equally likely.
create function public.new_invite_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  alphabet constant text := '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
  random_bytes bytea;
  b integer;
  code text := '';
begin
  while length(code) < 6 loop
    random_bytes := decode(replace(gen_random_uuid()::text, '-', ''), 'hex');
    -- bytes 6 and 8 of a version-4 uuid carry fixed version and variant bits
    foreach b in array array[0, 1, 2, 3, 4, 5, 7, 9, 10, 11, 12, 13, 14, 15] loop
      exit when length(code) = 6;
      if get_byte(random_bytes, b) < 248 then
        code := code || substr(alphabet, 1 + get_byte(random_bytes, b) % 31, 1);
      end if;
    end loop;
  end loop;
  return code;
end
$$;

revoke execute on function public.new_invite_code() from public, anon, authenticated;

create function public.handle_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  for attempt in 1..10 loop
    begin
      insert into public.profiles (id, balance, invite_code)
      values (new.id, 20, public.new_invite_code());
      return new;
    exception when unique_violation then
      -- an invite code already taken: draw another
    end;
  end loop;
  raise exception 'no free invite code after 10 draws';
end
$$;

revoke execute on function public.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();
