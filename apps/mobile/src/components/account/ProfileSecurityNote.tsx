/*
 * Shows a fixed notice about the account's protection, with a lock icon beside two lines of text.
 * It takes no props and reads no session state, so the wording is the same for every user.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { colors, iconSize, radius, spacing, typography } from '@/ui/tokens';

export function ProfileSecurityNote() {
  return (
    <Card variant="accent" style={styles.card}>
      <View style={styles.tile}>
        <Ionicons name="lock-closed-outline" size={iconSize.md} color={colors.white} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>Conta protegida</Text>
        <Text style={styles.text}>Sua sessão e seus dados utilizam autenticação segura.</Text>
      </View>
    </Card>
  );
}

/**
 * Side of the icon square, declared before the styles because they read it at load.
 */
const TILE = 40;

/**
 * The texts fill the width left by the tile, and minWidth 0 lets them wrap there.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.md,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  title: { color: colors.ink, fontSize: typography.size.sm, fontWeight: typography.weight.black },
  text: { color: colors.inkSoft, fontSize: typography.size.xs },
});
