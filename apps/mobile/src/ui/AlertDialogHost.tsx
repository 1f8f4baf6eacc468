/*
 * Shows alert requests in a modal, one after another. While mounted, the host is registered as the
 * presenter, and a request it receives is appended to a queue; the first entry is the one drawn,
 * and closing it uncovers the next. The queue is this component's own state, so unmounting
 * discards what is still waiting.
 */
import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { setAlertPresenter } from './alertHost';
import type { AppAlertButton, AppAlertRequest } from './alertTypes';
import { Button } from './Button';
import { useDialogTitle } from './dialog';
import { colors, radius, shadows, spacing, typography } from './tokens';

const closeOnly: AppAlertButton[] = [{ text: 'OK' }];

/** Draws `appAlert` dialogs one at a time, in the order they were raised. */
export function AlertDialogHost() {
  const [queue, setQueue] = useState<AppAlertRequest[]>([]);
  // Called ahead of the early return below, since hooks must run in the same order on every
  // render.
  const named = useDialogTitle();

  useEffect(() => {
    // The updater form appends to the latest queue, so the effect can register once and two
    // requests raised in the same tick are both kept.
    setAlertPresenter((request) => setQueue((pending) => [...pending, request]));
    return () => setAlertPresenter(null);
  }, []);

  const current = queue[0];
  // Also serves the modal's own close request, such as the back button: the dialog goes away and
  // no button handler runs.
  const close = () => setQueue((pending) => pending.slice(1));
  const press = (button: AppAlertButton) => {
    // Dequeued first, so the dialog closes even when the handler throws. An alert raised by the
    // handler joins the end: with [A, B] queued, pressing a button of A that raises C leaves [B,
    // C].
    close();
    button.onPress?.();
  };

  // Mounted only while a dialog is up: the browser stacks modals in the order they mount, so a
  // host mounted at start-up would sit under any modal opened later (a receipt, a settlement).
  if (!current) return null;
  // A missing or empty list falls back to a single OK. Below, a destructive style outranks
  // position, and otherwise the last button is the primary one, so a lone OK is primary.
  const buttons = current.buttons?.length ? current.buttons : closeOnly;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={close} {...named.dialog}>
      <View style={styles.overlay}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title} {...named.title}>
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.actions}>
            {buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                title={button.text}
                size="md"
                fullWidth={false}
                variant={
                  button.style === 'destructive'
                    ? 'danger'
                    : index === buttons.length - 1
                      ? 'primary'
                      : 'secondary'
                }
                onPress={() => press(button)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing['2xl'],
    gap: spacing.md,
    ...shadows.lg,
  },
  title: { color: colors.ink, fontSize: typography.size.lg, fontWeight: '900' },
  message: { color: colors.inkSoft, fontSize: typography.size.sm, lineHeight: 20 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
});
