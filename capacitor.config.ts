import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.velmir.app',
  appName: 'Velmir',
  // The Vite build of app/; `npm run build` makes it before `cap sync` copies it in.
  webDir: 'app/dist',
  plugins: {
    // Google is the only way in; the other providers' SDKs stay out of the app.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;
