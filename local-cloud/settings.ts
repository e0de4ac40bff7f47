/**
 * The local cloud's own settings: the demo rider and the Strava stand-in's app credentials.
 * Read from the environment, with defaults that suit `npm start` and the tests.
 */
export interface CloudSettings {
  /** The rider seeded at start; signs in with this e-mail and password. */
  demo: { email: string; password: string; userName: string };
  /** What the Strava stand-in accepts as the app's client id and secret. */
  strava: { clientId: string; clientSecret: string };
}

export const DEFAULT_SETTINGS: CloudSettings = {
  demo: { email: 'demo@sorvik.test', password: 'demo1234', userName: 'Demo Rider' },
  strava: { clientId: '50123', clientSecret: '0123456789abcdef0123456789abcdef01234567' },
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
  };
}
