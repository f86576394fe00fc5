/** What the auth service answers for a signed-in user, as the backend tests serve it. */
export const SIGNED_IN_SESSION = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  token_type: 'bearer',
  expires_in: 3600,
  user: {
    id: 'user-1',
    aud: 'authenticated',
    email: 'sara@example.org',
    app_metadata: { provider: 'google' },
    user_metadata: {} as Record<string, string>,
    created_at: '2026-01-01T00:00:00Z',
  },
};
