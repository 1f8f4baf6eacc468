import { ActivityIndicator, Text, View } from 'react-native';

import { centredBlock, colors } from './tokens';

export function LoadingState({ label = 'Carregando dados...' }: { label?: string }) {
  return (
    <View
      style={centredBlock.block}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
    >
      <ActivityIndicator color={colors.teal} />
      <Text style={centredBlock.caption}>{label}</Text>
    </View>
  );
}
