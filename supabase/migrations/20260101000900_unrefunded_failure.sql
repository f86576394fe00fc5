-- A row failed without its refund says so in its result (`refunded: false`), so the app does
-- not tell the user that the diamonds came back; rows without the key were refunded.

create or replace function public.fail_unfinished_transcriptions(p_error text)
returns table (id bigint, refunded boolean, problem text)
language plpgsql
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_id bigint;
begin
  for v_id in
    select t.id from public.transcription t where t.status = 'queued' order by t.id
  loop
    begin
      perform public.fail_transcription(v_id, p_error);
      id := v_id;
      refunded := true;
      problem := null;
    exception when others then
      update public.transcription t
        set status = 'failed', error = p_error, srt = '',
            result_json = jsonb_build_object('error', p_error, 'refunded', false),
            result_id = coalesce(t.result_id, gen_random_uuid()::text), update_at = now()
        where t.id = v_id and t.status = 'queued';
      id := v_id;
      refunded := false;
      problem := sqlerrm;
    end;
    return next;
  end loop;
end
$$;

