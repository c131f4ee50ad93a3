/**
 * The phone shell's build settings (read by the Capacitor tools). The web build in `dist` is served
 * inside the shell under `hostname`; the app's own address scheme `zelvo` ("zelvo://auth-done" ends the
 * Google bridge page) is registered by the native projects as their URL scheme / intent filter.
 * Nothing secret belongs here: the Firebase and Google client files live in the native projects.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'https' | 'http'; hostname: string };
  plugins: Record<string, Record<string, unknown>>;
}

/** The app's own address scheme. */
export const APP_URL_SCHEME = 'zelvo';

const config: ShellConfig = {
  appId: 'app.zelvo.mobile',
  appName: 'Zelvo',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // The same host the web build knows as its shell asset host.
    hostname: process.env.VITE_SHELL_ASSET_HOST?.trim() || 'localhost',
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Native Google sign-in; the web layer signs in to the identity service with the returned id token.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
  },
};

export default config;
