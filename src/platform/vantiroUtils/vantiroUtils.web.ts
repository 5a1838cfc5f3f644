import { bridge } from '../bridge/client';
import type { BridgeNetworkState } from '../../../contracts/bridge';
import type { VantiroUtilsModule } from './types';

/** Browser: the device address the web host reports; "0.0.0.0" when it cannot be had. */
export const VantiroUtils: VantiroUtilsModule = {
  async ipAddress() {
    try {
      const reply = await bridge().request('net.state');
      return (reply.state as BridgeNetworkState).ipAddress;
    } catch {
      return '0.0.0.0';
    }
  },
};
