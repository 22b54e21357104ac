// Test-only page: the real browser platform and error mapping, built apart from the app so that the
// production bundle exposes nothing for tests.
import { getEtsProches, lireEnveloppe, parametresVerification } from '../../src/services/serveur';
import { installPlatform } from '../../src/platform';
import { config } from '../../src/platform/config';
import { createPlatform } from '../../src/platform/create_platform';
import { messageErreur } from '../../src/utils/messages_erreur';

export interface Harness {
  /** Sends the activation check to `serviceUrl` and answers "réponse" or the member-facing message of its failure. */
  messagePour(serviceUrl: string, timeoutMs?: number): Promise<string>;
}

installPlatform(createPlatform());

const harness: Harness = {
  async messagePour(serviceUrl, timeoutMs) {
    config.serviceUrl = serviceUrl;
    try {
      const res = await getEtsProches(parametresVerification('10000001', '1'), { timeoutMs });
      if (res.status !== 200) throw new Error(`Erreur HTTP ${res.status}`);
      lireEnveloppe(res.body);
      return 'réponse';
    } catch (e) {
      return messageErreur(e);
    }
  },
};

(window as unknown as { __harness: Harness }).__harness = harness;
