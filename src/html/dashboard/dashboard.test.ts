// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { config } from '../../common/config';
import { initStorage, setlocalStorage } from '../../common/storage';
import { setCloudHttpClient } from '../../core/ServerComm/cloudRequest';
import type { HttpRequest } from '../../platform/http';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { MOUNTED_OUTSIDE_OUTLET } from '../screenEntry';
import Dashboard from './dashboard.vue';

describe('the dashboard view', () => {
  let app: App | undefined;
  // Storage has to be set up before the token is put in it; the request's Authorization header is
  // later checked against this token.
  beforeEach(async () => {
    await initStorage(memoryStorageBackends());
    setlocalStorage('token', 'tok-dash');
  });
  afterEach(() => {
    app?.unmount();
    setCloudHttpClient(null);
  });

  it('flips its arrow on each tap and sends one sign-in check when shown', async () => {
    const sent: HttpRequest[] = [];
    setCloudHttpClient({
      request: async (request) => {
        // Records the request, then answers with success, offering the same body as text and as
        // bytes so that either way of reading it works.
        sent.push(request);
        const body = '{"success":true,"msg":""}';
        return { status: 200, headers: {}, text: async () => body, bytes: async () => new TextEncoder().encode(body) };
      },
    });
    const root = document.createElement('div');
    document.body.append(root);
    // Mounted by itself, as the test page of unrouted screens mounts one: entered when it mounts.
    app = createApp(Dashboard).use(IonicVue).provide(MOUNTED_OUTSIDE_OUTLET, true);
    app.mount(root);
    await nextTick();

    const collapse = root.querySelector<HTMLButtonElement>('[data-testid="dashboard-collapse"]')!;
    // The first entry is the arrow before any tap, so two taps give three entries: down, up, down.
    const arrows = [collapse.dataset.arrow];
    for (let tap = 0; tap < 2; tap += 1) {
      collapse.click();
      // Vue updates the DOM asynchronously, so the new arrow can be read only after the next tick.
      await nextTick();
      arrows.push(collapse.dataset.arrow);
    }
    expect(arrows).toEqual(['down', 'up', 'down']);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // waitFor ends as soon as one request is there; this pause gives a surplus second one time to
    // appear before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toHaveLength(1);
    expect([sent[0].method, sent[0].url, sent[0].headers?.Authorization]).toEqual(['POST', config.Getall, 'Token tok-dash']);
  });
});
