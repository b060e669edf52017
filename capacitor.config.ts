import type { CapacitorConfig } from '@capacitor/cli';

// The app's store identity is a setting of the build, not of the code.
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? 'org.example.florafinder',
  appName: process.env.CAP_APP_NAME ?? 'Flora Finder',
  webDir: 'dist',
  plugins: {
    // Google and Apple only hand over their tokens: the web SDK signs in with them, so that the app has
    // one signed-in user.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com', 'apple.com'] },
    // A message that comes while the app is open shows the app's own dialog, not a banner as well.
    FirebaseMessaging: { presentationOptions: [] },
  },
  experimental: {
    ios: {
      spm: {
        // Package traits need these tools (Xcode 16.3 or later).
        swiftToolsVersion: '6.1',
        // Of the authentication plugin's sign-in SDKs only Google's is linked: Facebook's is not used.
        packageTraits: { '@capacitor-firebase/authentication': ['Google'] },
        // Avoids a package identity clash between the Firebase plugins and the Firebase SDK they use.
        packageOptions: {
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/crashlytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
