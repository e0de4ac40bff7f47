export { startLocalCloud, DEFAULT_DIST, type LocalCloud, type LocalCloudOptions } from './server';
