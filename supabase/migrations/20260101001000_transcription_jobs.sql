-- Jobs run on workers that may be on other machines: what a job carries that is too big for
-- the queue (an upload's audio, a synthesis's samples) waits here, in parts, where every
-- worker reaches it, and leaves with the job.
create schema if not exists jobs;
revoke all on schema jobs from public;

create table jobs.payload (
  key text not null,
  part integer not null,
  bytes bytea not null,
  created_at timestamptz not null default now(),
  primary key (key, part)
);
revoke all on jobs.payload from public;

-- The start-up clean-up spares the rows whose jobs are still in the queue: a restart hands
-- them to the next worker instead of failing them.
drop function public.fail_unfinished_transcriptions(text);
create function public.fail_unfinished_transcriptions(p_error text, p_spared bigint[])
returns table (id bigint, refunded boolean, problem text)
language plpgsql
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_id bigint;
begin
  for v_id in
    select t.id from public.transcription t
      where t.status = 'queued' and not (t.id = any (p_spared))
      order by t.id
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

revoke execute on function public.fail_unfinished_transcriptions(text, bigint[])
  from public, anon, authenticated;
grant execute on function public.fail_unfinished_transcriptions(text, bigint[]) to service_role;
