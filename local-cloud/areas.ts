/** Every area of the local cloud, in the order they are set up. */
import type { CloudArea } from './router';

export const AREAS: CloudArea[] = [];
