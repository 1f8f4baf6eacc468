import { RefreshControl } from 'react-native';

import { colors } from './tokens';

/** The refresh control of every list and history: a plain element, as scroll views clone it. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.teal]}
      tintColor={colors.teal}
    />
  );
}
