-- Transcription jobs. The service creates a row when it accepts an upload (result_json null
-- while the job runs) and finishes it with the subtitles or, on failure, an error.

create table public.transcription (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default clock_timestamp(),
  update_at timestamptz,
  status text not null default 'queued' constraint transcription_status check (status in ('queued', 'done', 'failed')),
  error text,
  result_id text,
  result_json jsonb,
  srt text,
  -- what was charged; the amount the client's form asked for is only recorded
  diamond_amount integer not null constraint transcription_diamond_amount_not_negative check (diamond_amount >= 0),
  requested_diamond integer,
  user_file_path text,
  language text,
  translate_to text
);

create index transcription_user_newest on public.transcription (user_id, created_at desc);

alter table public.transcription enable row level security;

revoke all on table public.transcription from public, anon, authenticated;
grant select on table public.transcription to authenticated;
grant all on table public.transcription to service_role;

create policy transcription_select_own on public.transcription
  for select to authenticated
  using ((select auth.uid()) = user_id);
