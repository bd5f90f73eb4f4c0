// The native shell for Android and iOS: the app's build (app/dist) inside a web view, with the
// device layer's native implementations (app/src/platform/native). `npm run cap:sync` copies a
// fresh build and the plugins into android/ and ios/.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.varsel.vote',
  appName: 'Varsel投票',
  webDir: 'app/dist',
  // the plugins the app's device layer uses (they are the app workspace's dependencies)
  includePlugins: [
    '@capacitor/app',
    '@capacitor/browser',
    '@capacitor/camera',
    '@capacitor/clipboard',
    '@capacitor/device',
    '@capacitor/filesystem',
    '@capacitor/preferences',
    '@capacitor/share',
    '@capacitor/splash-screen',
    '@capacitor/status-bar',
    '@capawesome/capacitor-file-picker',
  ],
  // the web view below the status bar, as on Android (platform/native/index.ts)
  ios: { contentInset: 'always' },
  plugins: {
    // lifted by the app once its first page is there (platform/native/shell.ts)
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
  },
};

export default config;
