import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tavelin.reader',
  appName: 'Tavelin',
  webDir: 'dist',
};

export default config;
