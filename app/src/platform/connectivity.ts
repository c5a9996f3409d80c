import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityPort } from './connectivityTypes';
import { distinctKinds } from './connectivityTypes';

NetInfo.configure({ reachabilityShouldRun: () => false });

export function kindsOf(state: NetInfoState): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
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
