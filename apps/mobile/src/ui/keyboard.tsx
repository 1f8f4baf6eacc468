// Edge to edge, Android no longer shrinks the window for the keyboard; this library follows it.
// The same extension as keyboard.web.tsx: Metro looks for a platform file extension by extension,
// so a keyboard.ts would win over keyboard.web.tsx on the web.
export { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
