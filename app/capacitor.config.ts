import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.velmir.app',
  appName: 'Velmir',
  webDir: 'dist',
};

export default config;
