import { fireEvent, screen } from '@testing-library/react-native';

/**
 * A paste into the field named `label`, as the device does it: the text cut to the field's
 * maxLength, if it has one, before the field's change handler sees it.
 */
export function paste(label: string, text: string): void {
  const field = screen.getByLabelText(label);
  const limit: unknown = field.props.maxLength;
  fireEvent.changeText(field, typeof limit === 'number' ? text.slice(0, limit) : text);
}
