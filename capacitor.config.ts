import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tavelin.reader',
  appName: 'Tavelin',
  webDir: 'dist',
  // Android's WebView allows no pinch-zoom, whatever the page's viewport says, unless this is on.
  zoomEnabled: true,
};

export default config;
