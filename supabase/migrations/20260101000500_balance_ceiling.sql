-- Balances stop at a ceiling far above any real balance. Credits are summed in bigint and held
-- at the ceiling, so a refund or a bonus can never overflow the integer column and fail.

create function public.balance_ceiling() returns integer
language sql immutable
set search_path = ''
as $$ select 1000000000 $$;

create function public.credited_balance(p_balance integer, p_amount integer) returns integer
language sql immutable
set search_path = ''
as $$ select least(p_balance::bigint + p_amount, public.balance_ceiling())::integer $$;

update public.profiles set balance = public.balance_ceiling()
  where balance > public.balance_ceiling();
alter table public.profiles
  add constraint profiles_balance_ceiling check (balance <= public.balance_ceiling());

create or replace function public.refund_balance(p_user_id uuid, p_amount integer) returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_balance integer;
begin
  if p_amount is null or p_amount <= 0 then
    raise exception 'a refund must be a positive number of diamonds' using errcode = '22023';
  end if;
  update public.profiles set balance = public.credited_balance(balance, p_amount)
    where id = p_user_id
    returning balance into v_balance;
  return v_balance;
end
$$;
