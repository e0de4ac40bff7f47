/**
 * The local cloud's own settings: the demo rider, the Strava stand-in's app credentials and the
 * e-mail relay stand-in's access key.
 * Read from the environment, with defaults that suit `npm start` and the tests.
 */
export interface CloudSettings {
  /** The rider seeded at start; signs in with this e-mail and password. */
  demo: { email: string; password: string; userName: string };
  /** What the Strava stand-in accepts as the app's client id and secret. */
  strava: { clientId: string; clientSecret: string };
  /** The access key the e-mail relay stand-in takes (32 lower-case hex digits). */
  relay: { key: string };
}

export const DEFAULT_SETTINGS: CloudSettings = {
  demo: { email: 'demo@sorvik.test', password: 'demo1234', userName: 'Demo Rider' },
  strava: { clientId: '50123', clientSecret: '0123456789abcdef0123456789abcdef01234567' },
  relay: { key: '5d41402abc4b2a76b9719d911017c592' },
};

export function settingsFromEnv(env: Record<string, string | undefined> = process.env): CloudSettings {
  const pick = (name: string, fallback: string) => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  return {
    demo: {
      email: pick('LOCAL_CLOUD_DEMO_EMAIL', DEFAULT_SETTINGS.demo.email),
      password: pick('LOCAL_CLOUD_DEMO_PASSWORD', DEFAULT_SETTINGS.demo.password),
      userName: pick('LOCAL_CLOUD_DEMO_NAME', DEFAULT_SETTINGS.demo.userName),
    },
    strava: {
      clientId: pick('LOCAL_CLOUD_STRAVA_CLIENT_ID', DEFAULT_SETTINGS.strava.clientId),
      clientSecret: pick('LOCAL_CLOUD_STRAVA_CLIENT_SECRET', DEFAULT_SETTINGS.strava.clientSecret),
    },
    relay: { key: pick('LOCAL_CLOUD_RELAY_KEY', DEFAULT_SETTINGS.relay.key) },
  };
}
