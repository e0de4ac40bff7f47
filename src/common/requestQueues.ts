/**
 * Named request queues of the older web pages: the requests of one name are sent one at a time,
 * in the order they were queued; queues of different names do not wait for each other. A
 * failed request fails only its own caller, and the queue goes on.
 */
import { SerialQueue } from '../base/promises';

const queues = new Map<string, SerialQueue>();

/** The queue of `name`, made on first use and kept for the run. */
export function requestQueue(name: string): SerialQueue {
  let queue = queues.get(name);
  if (!queue) {
    queue = new SerialQueue();
    queues.set(name, queue);
  }
  return queue;
}
