import { Picker } from '@react-native-picker/picker';
import { fireEvent, screen } from '@testing-library/react-native';
import { Children, isValidElement } from 'react';

export interface SelectEntry {
  /** The text the dropdown shows. */
  label: string;
  /** What the picker hands the app when the entry is chosen. */
  value: unknown;
}

/**
 * The entries of the select labelled `label`, as Android's dropdown lists them. The native side
 * knows only texts and reports a position: the value is the item's at that position.
 */
export function selectEntries(label: string): SelectEntry[] {
  const shown = screen.getByLabelText(label).props.items as { label: string }[];
  const picker = screen
    .UNSAFE_getAllByType(Picker)
    .find((candidate) => candidate.props.accessibilityLabel === label);
  if (!picker) throw new Error(`no select is labelled ${label}`);
  const values = Children.toArray(picker.props.children as React.ReactNode).map((item) =>
    isValidElement<{ value?: unknown }>(item) ? item.props.value : undefined,
  );
  return shown.map((item, position) => ({ label: item.label, value: values[position] }));
}

/** Chooses the first entry `matches` accepts in the dropdown, which reports its position. */
export function chooseEntry(label: string, matches: (entry: SelectEntry) => boolean): void {
  const position = selectEntries(label).findIndex(matches);
  if (position < 0) throw new Error(`no entry of ${label} fits`);
  fireEvent(screen.getByLabelText(label), 'select', { nativeEvent: { position } });
}
