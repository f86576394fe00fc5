-- Redeeming an invite code locks both profiles in id order. Locking the user first and the
-- code's owner second made two users redeeming each other's codes at once wait on each other
-- until Postgres broke the deadlock, and one of them got "Database error". Credits stop at the
-- balance ceiling.

create or replace function public.use_referral_code(p_referral_code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user_id uuid := auth.uid();
  v_code text := upper(btrim(coalesce(p_referral_code, '')));
  v_referral_person text;
  v_referrer_id uuid;
  v_new_balance integer;
begin
  if v_user_id is null then
    return jsonb_build_object('success', false, 'error', 'User not authenticated');
  end if;

  -- The exception block makes the checks and both credits one unit: either all of it
  -- happens or, on an error, none of it.
  begin
    -- invite codes never change, so the owner can be found before anything is locked
    select id into v_referrer_id from public.profiles where invite_code = v_code;
    perform 1 from public.profiles
      where id in (v_user_id, v_referrer_id)
      order by id
      for update;

    select referral_person into v_referral_person
      from public.profiles where id = v_user_id;
    if not found then
      return jsonb_build_object('success', false, 'error', 'User not authenticated');
    end if;
    if coalesce(v_referral_person, '') <> '' then
      return jsonb_build_object('success', false, 'error', 'Already used a referral code');
    end if;
    if v_referrer_id is null then
      return jsonb_build_object('success', false, 'error', 'Invalid referral code');
    end if;
    if v_referrer_id = v_user_id then
      return jsonb_build_object('success', false, 'error', 'Cannot use your own referral code');
    end if;

    update public.profiles
      set referral_person = v_code, balance = public.credited_balance(balance, 5)
      where id = v_user_id
      returning balance into v_new_balance;
    update public.profiles
      set balance = public.credited_balance(balance, 10)
      where id = v_referrer_id;

    return jsonb_build_object('success', true, 'new_balance', v_new_balance);
  exception
    when data_exception or integrity_constraint_violation or transaction_rollback
      or insufficient_resources or program_limit_exceeded
      or object_not_in_prerequisite_state or system_error or internal_error then
      return jsonb_build_object('success', false, 'error', 'Database error');
    when others then
      return jsonb_build_object('success', false, 'error', 'Unknown error');
  end;
end
$$;
