import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloudHttpClient } from '../core/ServerComm/cloudRequest';
import type { HttpClient, HttpRequest } from '../platform/http';
import { config } from '../common/config';
import { BehaviourLogError, EventFactory, programNameOf, type BehaviourParams } from './event';
import { login } from '../common/global';

let sent: HttpRequest[];

beforeEach(() => {
  sent = [];
  const client: HttpClient = {
    request(request) {
      sent.push(request);
      return Promise.reject(new Error('no server in this test'));
    },
  };
  setCloudHttpClient(client);
  config.focus = undefined;
  login.user_id = 7;
  login.hostInfo = { device: { APPVersion: '3.0.1', DeviceID: 'phone-1' } };
});
afterEach(() => {
  setCloudHttpClient(null);
  login.user_id = '';
  login.hostInfo = undefined;
});

describe('the behaviour log', () => {
  it('fails to build its record, so the caller stops and nothing is sent', async () => {
    const params: BehaviourParams = {};
    expect(() => EventFactory.eventcode('backmenu', params, { scope: {} })).toThrow(BehaviourLogError);
    await Promise.resolve();
    expect(sent).toEqual([]);
    expect(config.focus).toBeUndefined();
    // The steps before the record are done: the caller's object carries the code and the page.
    expect(params.BehaviorCode).toBe('backmenu');
    expect(typeof params.ProgramName).toBe('string');
  });

  it.each([
    ['capacitor://localhost/#/home', '#/home'],
    ['http://127.0.0.1:8710/index.html?v=2#/record_calendar', ':8710?v=2#/record_calendar'],
    ['', ''],
  ])('names the page %s as "%s"', (address, name) => {
    expect(programNameOf(address)).toBe(name);
  });
});
