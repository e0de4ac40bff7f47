/**
 * A screen entered with its route's query: at its entry, and again when the same route shows
 * with another query while the screen shows (the router keeps the page). It leaves at the start
 * of a leave, whose end may come after a quick return has begun the next visit.
 */
import { onBeforeUnmount, watch } from 'vue';
import { useRoute, type LocationQuery } from 'vue-router';
import { onScreenEnter, onScreenLeave } from './screenEntry';

export function onRouteEntry(path: string, enter: (query: LocationQuery) => void, leave: () => void): void {
  const route = useRoute();
  let shownFor: string | null = null;
  const enterNow = () => {
    shownFor = route.fullPath;
    enter({ ...route.query });
  };
  onScreenEnter(enterNow);
  onScreenLeave(() => {
    shownFor = null;
    leave();
  });
  onBeforeUnmount(leave);
  watch(
    () => route.fullPath,
    (fullPath) => {
      if (shownFor !== null && shownFor !== fullPath && route.path === path) enterNow();
    },
  );
}
