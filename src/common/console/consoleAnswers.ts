/**
 * The one deliverer of the console bridge's answers: writes the answer's slot(s) of `login`,
 * sets `fn_Name` to the answer's name and fires the shown page's refresh, whose handler
 * decides by `fn_Name`. Both bridges (the host's and the simulated one) are made with it.
 */
import type { ConsoleAnswer, ConsoleTextAnswerName } from '../../platform/consoleBridge';
import { login, type LoginState } from '../global';
import { firePageRefresh } from '../pageRefresh';

type AnswerSlot =
  | 'fn_search_bluetooth_cb'
  | 'fn_bind_bluetooth_cb'
  | 'fn_set_bluetooth_cb'
  | 'fn_detect_bluetooth_status_cb'
  | 'fn_device_info_cb'
  | 'fn_unbind_bluetooth_cb'
  | 'fn_get_bluetooth_cb';

/** The slot of `login` that each text answer writes; console data also writes `fn_get_bluetooth_cb_isOK`. */
export const ANSWER_SLOTS: Readonly<Record<ConsoleTextAnswerName, AnswerSlot>> = {
  fn_search_bluetooth: 'fn_search_bluetooth_cb',
  fn_bind_bluetooth: 'fn_bind_bluetooth_cb',
  fn_set_bluetooth: 'fn_set_bluetooth_cb',
  fn_detect_bluetooth_status: 'fn_detect_bluetooth_status_cb',
  fn_device_info: 'fn_device_info_cb',
  fn_unbind_bluetooth: 'fn_unbind_bluetooth_cb',
  fn_get_bluetooth2: 'fn_get_bluetooth_cb',
};

export function deliverConsoleAnswer(answer: ConsoleAnswer, state: LoginState = login): void {
  if (answer.name === 'fn_get_bluetooth') {
    state.fn_get_bluetooth_cb = answer.text;
    state.fn_get_bluetooth_cb_isOK = answer.isOK;
  } else {
    state[ANSWER_SLOTS[answer.name]] = answer.text;
  }
  state.fn_Name = answer.name;
  firePageRefresh();
}
