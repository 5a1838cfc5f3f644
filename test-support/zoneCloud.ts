// For integration tests of the cloud path: one local cloud and one user signed in to it through
// aws-amplify for the whole test file, and simulated Zones linked to that cloud, stopped after
// each test.

import { storeModules } from '../cloud/modules';
import { signedInAmplify, startLocalCloud, type LocalCloud } from './cloud/localCloud';
import { startZone, type ZoneHandle, type ZoneOptions } from '../zone-sim';

type Account = Awaited<ReturnType<typeof signedInAmplify>>;

export interface ZoneCloud {
  readonly cloud: LocalCloud;
  readonly account: Account;
  /** A simulated Zone linked to the cloud with the user's ID token, once its link is open. */
  linkedZone(options: ZoneOptions): Promise<ZoneHandle>;
}

/** Registers the test file's hooks; the cloud and account are there from `beforeAll` on. */
export function zoneCloudForTests(): ZoneCloud {
  let cloud: LocalCloud | undefined;
  let account: Account | undefined;
  const zones: ZoneHandle[] = [];
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the local cloud is not started yet');
    return value;
  };

  beforeAll(async () => {
    cloud = await startLocalCloud({ modules: (context) => storeModules(context) });
    account = await signedInAmplify(cloud);
  });
  afterAll(async () => {
    await account?.auth.signOut().catch(() => undefined);
    await cloud?.close();
  });
  afterEach(async () => {
    await Promise.all(zones.splice(0).map((zone) => zone.stop()));
  });

  return {
    get cloud() {
      return started(cloud);
    },
    get account() {
      return started(account);
    },
    async linkedZone(options) {
      const local = started(cloud);
      const zone = await startZone({
        httpPort: 0,
        oldPort: 0,
        cloud: local.url,
        ca: local.certificates.ca,
        idToken: await started(account).idToken(),
        linkBackoffMinMs: 50,
        linkBackoffMaxMs: 200,
        ...options,
      });
      zones.push(zone);
      await zone.waitFor('link-open');
      return zone;
    },
  };
}
