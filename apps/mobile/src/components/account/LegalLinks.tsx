import type { LegalDocument } from '@velmora/contract';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { isOpenableUrl } from '@/session/apiUrl';
import { colors, spacing, typography } from '@/ui/tokens';

/** Opens a document page in the system browser, only over https (or http on this machine). */
function openLegalDocument(url: string): void {
  if (!isOpenableUrl(url, __DEV__)) return;
  // Nothing to tell the user when no browser takes it; the link simply stays.
  Linking.openURL(url).catch(() => undefined);
}

export function LegalLinks({ documents }: { documents: readonly LegalDocument[] }) {
  return (
    <View style={styles.row}>
      {documents.map((doc) => (
        <Text
          key={doc.id}
          accessibilityRole="link"
          onPress={() => openLegalDocument(doc.url)}
          style={styles.link}
        >
          {`${doc.title} · versão ${doc.version}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.sm },
  link: {
    color: colors.teal,
    fontSize: typography.size.sm,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
});
