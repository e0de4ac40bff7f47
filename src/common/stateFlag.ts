/**
 * A true/false field of a screen's state seen as a pending flag (`{ pending }`), for the checks
 * that take one (the firmware check's `fwlag_device`): each write goes to the state, then to
 * `changed`, so the view follows.
 */
type FlagKeys<S> = { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S];

export function stateFlag<S, K extends FlagKeys<S>>(state: S, key: K, changed: () => void): { pending: boolean } {
  return {
    get pending() {
      return state[key] as boolean;
    },
    set pending(value: boolean) {
      (state as Record<K, boolean>)[key] = value;
      changed();
    },
  };
}
