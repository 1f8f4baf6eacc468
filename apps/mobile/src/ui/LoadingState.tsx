import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { centredBlock, colors } from './tokens';

export interface LoadingStateProps {
  label?: string;
  /** Where the screen shows the spinner alone: the label is then read, not drawn. */
  silent?: boolean;
  size?: 'small' | 'large';
  /** Takes the whole room it is given, the spinner in its middle. */
  fill?: boolean;
}

/** The one loading view: a spinner, and what is being loaded. */
export function LoadingState({
  label = 'Carregando dados...',
  silent = false,
  size = 'small',
  fill = false,
}: LoadingStateProps) {
  return (
    <View
      style={[centredBlock.block, fill ? styles.fill : null]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
    >
      <ActivityIndicator color={colors.teal} size={size} aria-hidden />
      {silent ? null : <Text style={centredBlock.caption}>{label}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
