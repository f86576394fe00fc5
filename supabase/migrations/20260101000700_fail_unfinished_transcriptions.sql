-- The service's start-up clean-up of the jobs a stopped process left queued, each row on its
-- own: a row whose refund fails is still finished as failed, without the refund, and named in
-- the answer, and the other rows go on. One such row once kept every start from finishing.

create function public.fail_unfinished_transcriptions(p_error text)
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
            result_json = jsonb_build_object('error', p_error),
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

revoke execute on function public.fail_unfinished_transcriptions(text)
  from public, anon, authenticated;
grant execute on function public.fail_unfinished_transcriptions(text) to service_role;
