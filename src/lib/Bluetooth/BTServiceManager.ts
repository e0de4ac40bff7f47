/**
 * Service discovery: on iOS a services request and one characteristics request per service,
 * on Android one discovery request for everything.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { TimeoutError } from '../../base/promises';
import type { CentralAnswer } from '../../platform/bluetooth';
import { bluetoothConfig, central } from './config';
import { bounded } from './requests';

/** The wait after which an unanswered services request is sent again. */
export const SERVICES_RETRY_MS = 3000;

export class BTServiceManager {
  private static _instance: BTServiceManager | undefined;

  static get instance(): BTServiceManager {
    BTServiceManager._instance ??= new BTServiceManager();
    return BTServiceManager._instance;
  }

  static _reset(): void {
    BTServiceManager._instance = undefined;
  }

  /**
   * The central at times leaves a services request unanswered: every request is checked 3 s
   * later and sent again while no request has been answered; the first answer settles.
   */
  getServices(address: string): Promise<CentralAnswer> {
    const attempts = Math.max(1, bluetoothConfig().servicesRequestAttempts);
    return new Promise<CentralAnswer>((resolve, reject) => {
      let settled = false;
      let sent = 0;
      let timer: TimerHandle | undefined;
      const settle = (ok: boolean, value: unknown) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clock().clearTimeout(timer);
        if (ok) resolve(value as CentralAnswer);
        else reject(value);
      };
      const check = () => {
        timer = undefined;
        if (settled) return;
        if (sent >= attempts) {
          settle(
            false,
            new TimeoutError(
              `The device did not list its services after ${sent} requests (${address}). Switch it off and on and connect again.`,
            ),
          );
          return;
        }
        send();
      };
      const send = () => {
        sent += 1;
        let request: Promise<CentralAnswer>;
        try {
          request = central().services(address, []);
        } catch (error) {
          settle(false, error);
          return;
        }
        request.then(
          (answer) => settle(answer.status === 'services', answer),
          (error: unknown) => settle(false, error),
        );
        timer = clock().setTimeout(check, SERVICES_RETRY_MS);
      };
      send();
    });
  }

  /** Failures become errors carrying only the central's message. */
  async getCharacteristics(address: string, service: string): Promise<CentralAnswer> {
    let answer: CentralAnswer;
    try {
      answer = await bounded(
        central().characteristics(address, service, []),
        bluetoothConfig().discoveryTimeoutMs,
        `The characteristics request of service ${service}`,
        address,
      );
    } catch (error) {
      if (error instanceof TimeoutError) throw error;
      throw new Error(String((error as { message?: unknown } | null)?.message ?? error));
    }
    if (answer.status !== 'characteristics') throw answer;
    return answer;
  }

  async discoverServiceAndCharacteristics(address: string): Promise<CentralAnswer> {
    const answer = await bounded(
      central().discover(address),
      bluetoothConfig().discoveryTimeoutMs,
      'The service discovery',
      address,
    );
    if (answer.status !== 'discovered') throw answer;
    return answer;
  }
}
