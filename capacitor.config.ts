import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.vexa.process',
  appName: 'مدیریت فرآیند وکسا',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  // Logs only from debuggable builds; a release build writes none.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    // No plain http, and no navigation away from the app's own files (no allowNavigation list).
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Web-view debugging is left to Capacitor's default: on only when the build is debuggable.
    loggingBehavior: 'debug',
    // From Android 15 the window runs edge to edge; MainActivity sets the web view's margins from the
    // bars, the cutout and the keyboard. The shell's own margins would add the bars a second time.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    // The plugin's defaults (black, drawn over the web view) would undo the theme's bar before the app starts.
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: '#455A64',
      style: 'LIGHT',
    },
  },
};

export default config;
