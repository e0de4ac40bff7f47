/** `npm start`: the local cloud on 127.0.0.1, serving the built app. */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startLocalCloud, DEFAULT_DIST, CLOUD_BASE, STRAVA_BASE } from './index';

const port = Number(process.env.LOCAL_CLOUD_PORT ?? 8710);
const dataDir = process.env.LOCAL_CLOUD_DATA ?? fileURLToPath(new URL('./data', import.meta.url));
mkdirSync(dataDir, { recursive: true });

const cloud = await startLocalCloud({ port, dbFile: `${dataDir}/cloud.sqlite`, distDir: DEFAULT_DIST });
console.log(`Sorvik is running: open ${cloud.url}/ in a browser (Ctrl+C stops it).`);
console.log(`Cloud base address: ${cloud.url}${CLOUD_BASE}; Strava stand-in: ${cloud.url}${STRAVA_BASE}.`);
console.log(`Demo rider: ${cloud.settings.demo.email} (password: LOCAL_CLOUD_DEMO_PASSWORD, or its default).`);

const stop = () => void cloud.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
