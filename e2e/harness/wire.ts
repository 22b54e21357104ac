// Test-only page: the real browser Http client, so a test can see what it puts on the wire.
import { installPlatform, platform } from '../../src/platform';
import { createPlatform } from '../../src/platform/create_platform';

export interface WireHarness {
  /** Sends one request through the app's client and answers its status and body. */
  send(
    method: 'GET' | 'POST',
    url: string,
    params: [string, string][],
  ): Promise<{ status: number; body: string }>;
}

installPlatform(createPlatform());

const harness: WireHarness = {
  async send(method, url, params) {
    const { http } = platform();
    const res = method === 'GET' ? await http.get(url, params) : await http.postForm(url, params);
    return { status: res.status, body: res.body };
  },
};

(window as unknown as { __wire: WireHarness }).__wire = harness;
