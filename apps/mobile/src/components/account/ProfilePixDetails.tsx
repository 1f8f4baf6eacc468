/*
 * Lists the company's Pix details read-only. The settings become rows drawn by ProfileInfo, or an
 * empty list when no Pix is set, and the card then shows a sentence in their place. The note on
 * who may change them appears in both cases.
 */
import type { PixSettings } from '@velmora/contract';
import { PIX_KEY_TYPE_LABELS } from '@velmora/rules';
import { Fragment } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card } from '@/ui/Card';
import { Divider } from '@/ui/Divider';
import { colors, spacing, typography } from '@/ui/tokens';

import { ProfileInfo } from './ProfileInfoCard';

/** The company's Pix details as an operator sees them: to read, not to change. */
export function ProfilePixDetails({ pix }: { pix: PixSettings | null }) {
  // Takes the row type from ProfileInfo's own props, so a change there is checked here. The key
  // type is translated through PIX_KEY_TYPE_LABELS; the other values are shown as received.
  const rows: Parameters<typeof ProfileInfo>[0][] = pix
    ? [
        {
          icon: 'options-outline',
          label: 'Tipo da chave',
          value: PIX_KEY_TYPE_LABELS[pix.keyType],
        },
        { icon: 'key-outline', label: 'Chave Pix', value: pix.key },
        { icon: 'person-outline', label: 'Nome do recebedor', value: pix.receiverName },
        { icon: 'location-outline', label: 'Cidade do recebedor', value: pix.receiverCity },
      ]
    : [];
  // Keyed by label, which must stay unique among the rows.
  return (
    <Card style={styles.card}>
      {rows.length > 0 ? (
        rows.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 ? <Divider /> : null}
            <ProfileInfo {...row} />
          </Fragment>
        ))
      ) : (
        <Text style={styles.none}>Nenhuma chave Pix cadastrada.</Text>
      )}
      <Text style={styles.note}>Somente um administrador pode alterar os dados do Pix.</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  none: { color: colors.ink, fontSize: typography.size.sm, fontWeight: '700' },
  note: { color: colors.muted, fontSize: typography.size.xs, paddingTop: spacing.sm },
});
