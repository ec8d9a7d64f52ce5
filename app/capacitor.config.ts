// Read by the Capacitor CLI (Node 22+) when the iOS and Android shells are generated: `npx cap add ios|android`.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  ios?: { contentInset?: 'automatic' | 'always' | 'never' | 'scrollableAxes'; scheme?: string };
  android?: { allowMixedContent?: boolean };
  server?: { androidScheme?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'com.hemuge.app',
  appName: '禾木阁',
  webDir: 'dist',
  backgroundColor: '#F6F6F6',
  ios: { contentInset: 'never' },
  android: { allowMixedContent: false },
  server: { androidScheme: 'https' },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
