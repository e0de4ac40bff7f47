/**
 * The dashboard template's script (route "/dashboard", which nothing reachable opens): its
 * collapse control swaps its arrow between down and up, and each showing of the page sends
 * the sign-in check.
 */
import { Emitter } from '../../lib/events';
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
  private visible = false;

  constructor(
    readonly state: DashboardState,
    private readonly signInCheck: () => Promise<void> = GetNoticeCount,
  ) {}

  /** The page is shown: one sign-in check per showing, however many signals announce it. */
  shown(): void {
    if (this.visible) return;
    this.visible = true;
    void this.signInCheck();
  }

  hidden(): void {
    this.visible = false;
  }

  /** A tap on the collapse control. */
  toggleCollapse(): void {
    this.state.arrow = this.state.arrow === 'down' ? 'up' : 'down';
    this.events.emit('changed', {});
  }
}
