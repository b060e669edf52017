import type { CapacitorConfig } from '@capacitor/cli';

// The app's store identity is a setting of the build, not of the code.
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? 'org.example.florafinder',
  appName: process.env.CAP_APP_NAME ?? 'Flora Finder',
  webDir: 'dist',
};

export default config;
