-- Charging for the services. Only the service role may call these: a debit never takes a
-- balance below zero, and a transcription's debit and its row are one transaction.

-- The new balance, or null when the balance is short (or there is no such profile).
create function public.debit_balance(p_user_id uuid, p_amount integer) returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_balance integer;
begin
  if p_amount is null or p_amount <= 0 then
    raise exception 'a debit must be a positive number of diamonds' using errcode = '22023';
  end if;
  update public.profiles set balance = balance - p_amount
    where id = p_user_id and balance >= p_amount
    returning balance into v_balance;
  return v_balance;
end
$$;

create function public.refund_balance(p_user_id uuid, p_amount integer) returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_balance integer;
begin
  if p_amount is null or p_amount <= 0 then
    raise exception 'a refund must be a positive number of diamonds' using errcode = '22023';
  end if;
  update public.profiles set balance = balance + p_amount
    where id = p_user_id
    returning balance into v_balance;
  return v_balance;
end
$$;

-- Debits the job's cost and creates its row (the user's newest, result_json null).
-- The row's id, or null when the balance is short.
create function public.begin_transcription(
  p_user_id uuid,
  p_diamond_amount integer,
  p_requested_diamond integer,
  p_language text,
  p_translate_to text,
  p_user_file_path text
) returns bigint
language plpgsql
set search_path = ''
as $$
declare
  v_id bigint;
begin
  if public.debit_balance(p_user_id, p_diamond_amount) is null then
    return null;
  end if;
  insert into public.transcription
    (user_id, diamond_amount, requested_diamond, language, translate_to, user_file_path)
    values (p_user_id, p_diamond_amount, p_requested_diamond, p_language, p_translate_to, p_user_file_path)
    returning id into v_id;
  return v_id;
end
$$;

-- False when the job was already finished.
create function public.finish_transcription(
  p_id bigint,
  p_srt text,
  p_result_json jsonb,
  p_result_id text
) returns boolean
language plpgsql
set search_path = ''
as $$
begin
  update public.transcription
    set status = 'done', srt = p_srt, result_json = p_result_json,
        result_id = p_result_id, update_at = now()
    where id = p_id and status = 'queued';
  return found;
end
$$;

-- Refunds the debit and still finishes the row, so the app stops waiting for it.
create function public.fail_transcription(p_id bigint, p_error text) returns boolean
language plpgsql
set search_path = ''
as $$
declare
  v_user_id uuid;
  v_charged integer;
begin
  select user_id, diamond_amount into v_user_id, v_charged
    from public.transcription where id = p_id and status = 'queued' for update;
  if not found then
    return false;
  end if;
  update public.transcription
    set status = 'failed', error = p_error, srt = '',
        result_json = jsonb_build_object('error', p_error),
        result_id = coalesce(result_id, gen_random_uuid()::text),
        diamond_amount = 0, update_at = now()
    where id = p_id;
  if v_charged > 0 then
    perform public.refund_balance(v_user_id, v_charged);
  end if;
  return true;
end
$$;

revoke execute on function
  public.debit_balance(uuid, integer),
  public.refund_balance(uuid, integer),
  public.begin_transcription(uuid, integer, integer, text, text, text),
  public.finish_transcription(bigint, text, jsonb, text),
  public.fail_transcription(bigint, text)
  from public, anon, authenticated;

grant execute on function
  public.debit_balance(uuid, integer),
  public.refund_balance(uuid, integer),
  public.begin_transcription(uuid, integer, integer, text, text, text),
  public.finish_transcription(bigint, text, jsonb, text),
  public.fail_transcription(bigint, text)
  to service_role;
