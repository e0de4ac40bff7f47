/** `npm start`: the local cloud on 127.0.0.1, serving the built app. */
import { launch } from './start';

const cloud = await launch(process.env, console.log, console.error);
if (!cloud) process.exit(1);

const stop = () => void cloud.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
