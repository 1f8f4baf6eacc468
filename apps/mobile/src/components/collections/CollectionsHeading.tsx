/*
 * Supplies the parts of the overdue list that are not entries: the header with the count, the
 * search field and a slot for the bucket filter, and what stands in when there are no rows. Both
 * are driven by props alone; the search text is held by the caller, who gets each edit through
 * `onSearch`. `NoCollections` tests its flags in a fixed order, loading, then bucket, then search,
 * and the first that applies picks the text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '@/ui/EmptyState';
import { LoadingState } from '@/ui/LoadingState';
import { SearchBox } from '@/ui/SearchBox';
import { colors, iconSize, radius, spacing, typography } from '@/ui/tokens';

export interface CollectionsHeadingProps {
  /** The service's count of overdue entries for the applied search; null before any reply. */
  total: number | null;
  /**
   * The text in the field, which may differ from the applied search that `total` counts.
   */
  search: string;
  onSearch: (text: string) => void;
  /** Shown under the search: the overdue buckets. */
  children?: ReactNode;
}

function PendingBadge({ total }: { total: number }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeCount}>{total}</Text>
      <Text style={styles.badgeWord}>pendentes</Text>
    </View>
  );
}

/** The list header: it scrolls with the entries. */
export function CollectionsHeading({ total, search, onSearch, children }: CollectionsHeadingProps) {
  // The total is compared with null, not tested for truth: a count of 0 still draws the badge, and
  // only the time before a reply leaves it out.
  return (
    <View style={styles.heading}>
      <View style={styles.top}>
        <View style={styles.bell}>
          <Ionicons name="notifications" size={iconSize.lg} color={colors.white} />
        </View>
        <View style={styles.titles}>
          <Text style={styles.caption}>CENTRAL DE ATIVIDADES</Text>
          <Text style={styles.title}>Notificações</Text>
          <Text style={styles.subtitle}>Acompanhe os atrasos e fale com seus clientes.</Text>
        </View>
        {total !== null ? <PendingBadge total={total} /> : null}
      </View>
      <SearchBox
        label="Buscar nas notificações"
        placeholder="Nome, telefone ou cliente"
        autoCapitalize="words"
        value={search}
        onChangeText={onSearch}
      />
      {children}
    </View>
  );
}

/** What the list shows without entries: the first load, or an empty reply. */
export function NoCollections({
  held,
  searching,
  filtered = false,
}: {
  /**
   * True once a reply is held, even an empty one. While it is false the loading state shows,
   * whatever the other two flags say.
   */
  held: boolean;
  searching: boolean;
  /** A bucket narrows the list. */
  filtered?: boolean;
}) {
  if (!held) return <LoadingState label="Atualizando saldos e multas..." />;
  // Tested before `searching`: with a bucket and a search both on, the advice is to tap the bucket
  // again, not to change the search.
  if (filtered) {
    return (
      <EmptyState
        icon="checkmark-circle-outline"
        title="Nenhuma cobrança nesta faixa"
        description="Toque na faixa de novo para ver todas as cobranças."
      />
    );
  }
  // Reached with a reply in hand and no bucket chosen. Without a search either, nothing has
  // narrowed the list, so its being empty can be told as good news.
  return searching ? (
    <EmptyState
      icon="checkmark-circle-outline"
      title="Nenhum cliente encontrado"
      description="Tente buscar por outro nome ou telefone."
    />
  ) : (
    <EmptyState
      icon="checkmark-circle-outline"
      title="Nenhuma cobrança vencida"
      description="Quando uma parcela entrar em atraso, ela aparecerá aqui."
    />
  );
}

const BELL = 48;

/**
 * `titles` takes the width left between the bell and the badge, so a long subtitle wraps instead
 * of pushing the badge out. The badge's `minWidth` keeps it from narrowing below 72 for a short
 * count.
 */
const styles = StyleSheet.create({
  heading: { gap: spacing.xl, marginBottom: spacing.lg },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  bell: {
    width: BELL,
    height: BELL,
    borderRadius: radius.lg,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, gap: spacing.xxs },
  caption: {
    color: colors.teal,
    fontSize: typography.size.caption,
    fontWeight: typography.weight.black,
    letterSpacing: 1,
  },
  title: { color: colors.ink, fontSize: typography.size.xl, fontWeight: typography.weight.black },
  subtitle: { color: colors.muted, fontSize: typography.size.xs },
  badge: {
    alignItems: 'center',
    minWidth: 72,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.dangerSoft,
  },
  badgeCount: {
    color: colors.dangerStrong,
    fontSize: typography.size.xl,
    fontWeight: typography.weight.black,
  },
  badgeWord: {
    color: colors.dangerStrong,
    fontSize: typography.size.caption,
    fontWeight: typography.weight.extrabold,
  },
});
