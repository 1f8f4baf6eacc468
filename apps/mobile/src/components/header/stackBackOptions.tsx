import { HeaderBackButton } from 'expo-router/react-navigation';
import { Platform, type ColorValue } from 'react-native';

import { BACK_LABEL } from '@/navigation/TabBackButton';

interface BackProps {
  tintColor?: ColorValue;
  canGoBack?: boolean;
  href?: string;
}

/** The web header's back link, announced "Voltar" instead of "{screen under it}, back". */
export function StackBackButton({
  tintColor,
  canGoBack,
  href,
  onPress,
}: BackProps & { onPress: () => void }) {
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      tintColor={tintColor}
      href={href}
      onPress={onPress}
      label={BACK_LABEL}
      accessibilityLabel={BACK_LABEL}
    />
  );
}

/**
 * Back options for a stack screen. On the web the header draws the link itself and names it after
 * the route under it ("(tabs), back"); Android keeps its own arrow, read in the device's language.
 */
export function stackBackOptions(navigation: { goBack: () => void }, os: string = Platform.OS) {
  if (os !== 'web') return { headerBackTitle: BACK_LABEL };
  return {
    headerBackTitle: BACK_LABEL,
    headerLeft: (props: BackProps) => <StackBackButton {...props} onPress={navigation.goBack} />,
  };
}
