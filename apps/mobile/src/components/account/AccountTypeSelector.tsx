/*
 * Lets the user pick between a personal and a company account from a box that unfolds a small
 * menu. It keeps no state of its own: the chosen type and whether the menu is open come from the
 * parent, and presses are only reported back. The closed box and the menu rows draw from the same
 * list of options, so their titles always agree.
 */
import type { AccountDocumentType } from '@velmora/rules/registration';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, control, pressableStates, radius, spacing, typography } from '@/ui/tokens';

/**
 * The order here is the order in the menu. The type is at once the row's key, the value reported
 * on a press and the short code drawn, so each may appear only once.
 */
const ACCOUNT_TYPES: readonly { type: AccountDocumentType; title: string; description: string }[] =
  [
    { type: 'CPF', title: 'Pessoa física', description: 'Cadastro com CPF' },
    { type: 'CNPJ', title: 'Pessoa jurídica', description: 'Cadastro empresarial com CNPJ' },
  ];

/**
 * An undefined type means nothing has been chosen yet. Choosing does not fold the menu by itself:
 * the parent has to set open to false in its onChoose, as the registration screen does. A
 * non-empty error turns the border to the danger colour and adds the message below.
 */
export interface AccountTypeSelectorProps {
  type: AccountDocumentType | undefined;
  open: boolean;
  error?: string;
  onToggle: () => void;
  onChoose: (type: AccountDocumentType) => void;
}

export function AccountTypeSelector({
  type,
  open,
  error,
  onToggle,
  onChoose,
}: AccountTypeSelectorProps) {
  // With no type chosen nothing matches, and the box falls back to "Selecione" and a hint. With
  // 'CNPJ' it shows "Pessoa jurídica" and, beneath it, CNPJ.
  const current = ACCOUNT_TYPES.find((option) => option.type === type);
  return (
    <View style={styles.container}>
      <Text style={styles.label}>
        Tipo de conta <Text style={styles.required}>*</Text>
      </Text>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        // Named by what it draws, so the spoken name holds the visible text.
        accessibilityState={{ expanded: open }}
        // The web build reads the state only from the aria prop.
        aria-expanded={open}
        style={({ pressed }) => [
          styles.box,
          error ? styles.boxError : null,
          pressed ? pressableStates.pressed : null,
        ]}
      >
        <View style={styles.lines}>
          <Text style={current ? styles.value : styles.placeholder}>
            {current ? current.title : 'Selecione'}
          </Text>
          <Text style={styles.caption}>{current ? current.type : 'Pessoa física ou jurídica'}</Text>
        </View>
        <Text style={styles.action}>{open ? 'Fechar' : 'Abrir'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.menu}>
          {ACCOUNT_TYPES.map((option) => (
            <AccountTypeOption
              key={option.type}
              {...option}
              selected={option.type === type}
              onChoose={onChoose}
            />
          ))}
        </View>
      ) : null}
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" aria-live="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The first three props are one ACCOUNT_TYPES entry spread in by the selector, so their names must
 * match that entry's fields.
 */
interface AccountTypeOptionProps {
  type: AccountDocumentType;
  title: string;
  description: string;
  selected: boolean;
  onChoose: (type: AccountDocumentType) => void;
}

/**
 * Memo compares the props shallowly, so a row skips a render only if onChoose is also the same
 * function as last time. Between CPF and CNPJ, a change of choice alters selected on both rows.
 */
const AccountTypeOption = memo(function AccountTypeOption({
  type,
  title,
  description,
  selected,
  onChoose,
}: AccountTypeOptionProps) {
  // Pressing the row already selected reports its type again, so the parent's handler must cope
  // with a repeated choice.
  return (
    <Pressable
      onPress={() => onChoose(type)}
      // Named by what it draws, so the spoken name holds the visible text.
      accessibilityRole="button"
      // No aria-selected: a web button does not take it; the drawn "Selecionado" says it.
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.option,
        selected ? styles.optionSelected : null,
        pressed ? pressableStates.pressed : null,
      ]}
    >
      <View style={styles.lines}>
        <Text style={[styles.value, selected ? styles.selectedText : null]}>{title}</Text>
        <Text style={styles.caption}>{description}</Text>
      </View>
      <Text style={[styles.action, selected ? styles.selectedText : styles.code]}>
        {selected ? 'Selecionado' : type}
      </Text>
    </Pressable>
  );
});

/**
 * The option's transparent border reserves the same 1 unit that optionSelected colours, so
 * selecting a row does not shift its content. Modifier styles such as boxError and selectedText
 * hold only what differs and must come after their base style in the arrays.
 */
const styles = StyleSheet.create({
  container: { gap: spacing.sm },
  label: { color: colors.inkSoft, fontSize: typography.size.sm, fontWeight: '700' },
  required: { color: colors.danger },
  box: {
    minHeight: control.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  boxError: { borderColor: colors.danger },
  lines: { flex: 1, gap: spacing.xxs },
  value: { color: colors.ink, fontSize: typography.size.md, fontWeight: '700' },
  placeholder: { color: colors.placeholder, fontSize: typography.size.md, fontWeight: '600' },
  caption: { color: colors.muted, fontSize: typography.size.xs },
  action: { color: colors.teal, fontSize: typography.size.xs, fontWeight: '900' },
  code: { color: colors.inkSoft },
  menu: {
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surfaceSubtle,
  },
  option: {
    minHeight: control.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  optionSelected: { backgroundColor: colors.tealSoft, borderColor: colors.teal },
  selectedText: { color: colors.teal },
  error: { color: colors.danger, fontSize: typography.size.xs, fontWeight: '600' },
});
