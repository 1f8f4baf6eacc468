import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, radius, shadows, spacing } from './tokens';

interface DialogFrameProps {
  visible: boolean;
  onRequestClose: () => void;
  /** The dialog's name, from `useDialogTitle().dialog`. */
  name: { 'aria-labelledby': string };
  children: ReactNode;
}

/** A centred dialog over the dimmed screen, scrolling when its content is taller. */
export function DialogFrame({ visible, onRequestClose, name, children }: DialogFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      {...name}
    >
      <View style={styles.backdrop}>
        {/* Edge to edge, the dialog lies under the system bars: keep its content clear of them. */}
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.scroller,
            { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
          ]}
        >
          {children}
        </ScrollView>
      </View>
    </Modal>
  );
}

/** The panel a dialog draws its content on. */
export const dialogPanel = {
  width: '100%',
  maxWidth: 460,
  alignSelf: 'center',
  backgroundColor: colors.surface,
  borderRadius: radius['2xl'],
  padding: spacing['2xl'],
  ...shadows.lg,
} as const;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay },
  scroller: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
});
