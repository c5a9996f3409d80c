import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityPort } from './connectivityTypes';
import { distinctKinds } from './connectivityTypes';

NetInfo.configure({ reachabilityShouldRun: () => false });

export function kindsOf(state: NetInfoState): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    case NetInfoStateType.none:
      return ['none'];
    default:
      return ['other'];
  }
}

export const netInfoConnectivity: ConnectivityPort = {
  onChange(listener) {
    return NetInfo.addEventListener(distinctKinds((state: NetInfoState) => kindsOf(state), listener));
  },
  async check() {
    return kindsOf(await NetInfo.fetch());
  },
};
