import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Node = ReactTestInstance | string;

const hidden = (props: Record<string, unknown>) =>
  props['aria-hidden'] === true ||
  props.accessibilityElementsHidden === true ||
  props.importantForAccessibility === 'no-hide-descendants';

function parts(node: Node): string[] {
  if (typeof node === 'string') return [node];
  if (hidden(node.props)) return [];
  const label = node.props['aria-label'] ?? node.props.accessibilityLabel;
  if (typeof label === 'string') return [label];
  // A text run is read as one piece; sibling blocks are read one after another.
  const type: unknown = node.type;
  if (type === 'Text') return [node.children.flatMap(parts).join('')];
  return node.children.flatMap(parts);
}

/**
 * What a screen reader announces for an element named by its content: the texts and labels
 * inside it, in order, without the hidden ones (decorative icons).
 */
export function spokenName(element: ReactTestInstance): string {
  const own = element.props['aria-label'] ?? element.props.accessibilityLabel;
  if (typeof own === 'string') return own;
  return element.children
    .flatMap(parts)
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ')
    .replace(/[ \t\n]+/g, ' ');
}

/** The one button whose spoken name is `name` (or matches it). */
export function getButtonBySpokenName(name: string | RegExp): ReactTestInstance {
  const found = screen
    .getAllByRole('button')
    .filter((button) =>
      typeof name === 'string' ? spokenName(button) === name : name.test(spokenName(button)),
    );
  if (found.length !== 1) {
    throw new Error(`Expected one button named ${String(name)}, found ${found.length}`);
  }
  return found[0]!;
}
