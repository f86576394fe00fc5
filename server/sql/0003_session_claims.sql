-- A used refresh token keeps when it was used and, sealed under itself, the token issued in
-- its place, so that a retry within the reuse window can be answered with the session's
-- current token instead of ending the session.
alter table auth.refresh_tokens
  add column revoked_at timestamptz,
  add column successor_sealed text;
