-- Speech synthesis runs on workers anywhere: its running places are counted here over all of
-- them (a place held past its time belongs to a worker that died).
create table jobs.synthesis_running (
  job_id uuid primary key,
  until timestamptz not null
);
revoke all on jobs.synthesis_running from public;
