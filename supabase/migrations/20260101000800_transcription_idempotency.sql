-- A job request may name itself with a key (the app's Idempotency-Key, one per tap of its
-- start button): the same user's same key again, a retry after a lost answer or two requests
-- at once, answers with the job made first and charges nothing more.

alter table public.transcription add column idempotency_key text;

create unique index transcription_idempotency_key
  on public.transcription (user_id, idempotency_key)
  where idempotency_key is not null;

-- The job of the key, made now (`created`) or before; no row when the balance is short.
create function public.begin_transcription_once(
  p_user_id uuid,
  p_idempotency_key text,
  p_diamond_amount integer,
  p_requested_diamond integer,
  p_language text,
  p_translate_to text,
  p_user_file_path text
) returns table (id bigint, diamond_amount integer, created boolean)
language plpgsql
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_id bigint;
  v_amount integer;
begin
  -- Requests with one key wait for each other here, so the second sees the first one's row.
  perform pg_advisory_xact_lock(hashtextextended(p_user_id::text || '/' || p_idempotency_key, 0));
  select t.id, t.diamond_amount into v_id, v_amount
    from public.transcription t
    where t.user_id = p_user_id and t.idempotency_key = p_idempotency_key;
  if v_id is not null then
    id := v_id;
    diamond_amount := v_amount;
    created := false;
    return next;
    return;
  end if;
  if public.debit_balance(p_user_id, p_diamond_amount) is null then
    return;
  end if;
  insert into public.transcription
    (user_id, diamond_amount, requested_diamond, language, translate_to, user_file_path,
     idempotency_key)
    values (p_user_id, p_diamond_amount, p_requested_diamond, p_language, p_translate_to,
            p_user_file_path, p_idempotency_key)
    returning transcription.id into v_id;
  id := v_id;
  diamond_amount := p_diamond_amount;
  created := true;
  return next;
end
$$;

revoke all on function
  public.begin_transcription_once(uuid, text, integer, integer, text, text, text)
  from public, anon, authenticated;
grant execute on function
  public.begin_transcription_once(uuid, text, integer, integer, text, text, text)
  to service_role;
