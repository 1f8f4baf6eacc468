import { ScrollView, type ScrollViewProps } from 'react-native';

// The browser keeps the focused field in view by itself: a plain scroll view here.

export function KeyboardAwareScrollView({
  bottomOffset,
  ...props
}: ScrollViewProps & { bottomOffset?: number }) {
  return <ScrollView {...props} />;
}
