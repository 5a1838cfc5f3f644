import { log } from '../app/log';
import type { RecordStore } from '../model/recordStore';
import type { HouseRecord, UserRecord, ZoneRecord } from '../model/types';
import type { AccountPreparation } from './pieces/PreparingAccount';

export interface AccountData {
  user: UserRecord;
  houses: HouseRecord[];
  zones: ZoneRecord[];
}

/**
 * The account's User (made on the spot when the signed-in user has none), Houses and Zones, as
 * the guide needs them. The phone lists Houses by `order`; the tablet keeps the store's order.
 */
export async function loadAccountData(
  store: RecordStore,
  account: AccountPreparation['user'],
  sortHouses: boolean,
): Promise<AccountData> {
  let [user] = await store.query('User', (record) => record.sub === account.id);
  if (!user) {
    log('Returned user is empty');
    user = await store.create('User', { sub: account.id, email: account.email });
  }
  const stored = await store.query('House');
  const houses = sortHouses ? [...stored].sort((a, b) => a.order - b.order) : stored;
  const zones = await store.query('Zone');
  return { user, houses, zones };
}
