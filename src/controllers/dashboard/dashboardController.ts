/**
 * The dashboard template's script (route "/dashboard", which nothing reachable opens): its
 * collapse control swaps its arrow between down and up, and each showing of the page sends
 * the sign-in check.
 */
import { Emitter } from '../../base/events';
import { GetNoticeCount } from '../index';

export interface DashboardState {
  /** Where the collapse control's arrow points: down while the panel is open. */
  arrow: 'down' | 'up';
}

export function createDashboardState(): DashboardState {
  return { arrow: 'down' };
}

export interface DashboardEvents {
  changed: Record<string, never>;
}

export class dashboardController {
  readonly events = new Emitter<DashboardEvents>();

  constructor(
    readonly state: DashboardState,
    private readonly signInCheck: () => Promise<void> = GetNoticeCount,
  ) {}

  /** Each showing of the page: the sign-in check (it handles its own answer and never fails). */
  shown(): void {
    void this.signInCheck();
  }

  /** A tap on the collapse control. */
  toggleCollapse(): void {
    this.state.arrow = this.state.arrow === 'down' ? 'up' : 'down';
    this.events.emit('changed', {});
  }
}
