import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tavelin.reader',
  appName: 'Tavelin',
  // The app is served from its own files only: no `server.url`, and no plain HTTP.
  webDir: 'dist',
  // Android's WebView allows no pinch-zoom, whatever the page's viewport says, unless this is on.
  zoomEnabled: true,
  // The reader's first frame is black; so is the web view behind it, with no white flash.
  backgroundColor: '#000000',
  android: {
    allowMixedContent: false,
    // `webContentsDebuggingEnabled` is left out on purpose: Capacitor then allows WebView
    // debugging in debug builds and turns it off in release builds.
  },
};

export default config;
