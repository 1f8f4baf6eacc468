/*
 * Renders the shared interface components one at a time, without the router, and checks what a
 * person or a screen reader would meet: visible texts, roles, accessible names and states. Styles
 * are compared only where they carry a rule, such as a button's width or a card's shadow. Icons
 * appear as the text "icon:" plus their name, because the Jest setup replaces the icon font with
 * that placeholder. Several cases rerender the same instance, so they also cover the change from
 * one set of props to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from '@/ui/Button';
import { Card, type CardProps } from '@/ui/Card';
import { Field } from '@/ui/Field';
import { InfiniteScrollFooter } from '@/ui/InfiniteScrollFooter';
import { LoadingState } from '@/ui/LoadingState';
import { colors, shadows } from '@/ui/tokens';

describe('Field', () => {
  it('shows the error instead of the hint, and the hint again once the error clears', () => {
    // The first render passes both texts, so the error has to win over the hint; the rerender
    // drops only the error.
    const view = render(
      <Field label="E-mail" hint="Use o e-mail da empresa" error="E-mail inválido" />,
    );
    expect(screen.getByText('E-mail inválido')).toBeTruthy();
    expect(screen.queryByText('Use o e-mail da empresa')).toBeNull();

    view.rerender(<Field label="E-mail" hint="Use o e-mail da empresa" />);
    expect(screen.queryByText('E-mail inválido')).toBeNull();
    expect(screen.getByText('Use o e-mail da empresa')).toBeTruthy();
  });

  it('labels the input with its label unless the caller gives one, and marks it required', () => {
    render(<Field label="Nome" required />);
    expect(screen.getByLabelText('Nome')).toBeTruthy();
    expect(screen.getByText(' *')).toBeTruthy();
  });

  it('starts a password toggle hidden, whatever the caller asked, and flips it', () => {
    // secureTextEntry is false here on purpose: with the toggle present, the field's own hidden
    // state overrides it.
    render(<Field label="Senha" passwordToggle secureTextEntry={false} />);
    const input = screen.getByLabelText('Senha');
    expect(input.props.secureTextEntry).toBe(true);
    const reveal = screen.getByRole('button', { name: 'Visualizar senha' });
    // The toggle reports its state as collapsed while the password is hidden and expanded while it
    // shows, alongside the changing name and icon.
    expect(reveal).toBeCollapsed();
    expect(screen.getByText('icon:eye-outline')).toBeTruthy();

    fireEvent.press(reveal);

    // The input is looked up again, since the earlier reference may hold the props from before the
    // press.
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    const hide = screen.getByRole('button', { name: 'Ocultar senha' });
    expect(hide).toBeExpanded();
    expect(screen.getByText('icon:eye-off-outline')).toBeTruthy();
  });

  it("keeps the caller's secure entry without a toggle", () => {
    render(<Field label="Senha" secureTextEntry />);
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    // A field without the toggle must not render a button at all, so the caller's setting is the
    // only one in force.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Button', () => {
  it('while loading shows only a spinner, ignores presses and reports busy and disabled', () => {
    const onPress = jest.fn();
    render(<Button title="Entrar" icon="log-in-outline" loading onPress={onPress} />);
    // Found by its accessible name although the title is not drawn while loading: the name has to
    // survive the spinner.
    const button = screen.getByRole('button', { name: 'Entrar' });

    expect(screen.queryByText('Entrar')).toBeNull();
    expect(screen.queryByText('icon:log-in-outline')).toBeNull();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    // The full width must not rely on the parent's alignItems, and must share a row.
    ['full width by default', {}, { width: '100%', flexShrink: 1 }],
    ['as wide as its content otherwise', { fullWidth: false }, { alignSelf: 'flex-start' }],
  ])('is %s', (_case, props, expected) => {
    render(<Button title="Entrar" {...props} />);
    // Flattening merges nested style arrays, so the values compared are the ones that win. toEqual
    // ignores undefined keys, which makes each row also assert that the properties it leaves out
    // are not set.
    const { width, flexShrink, alignSelf } = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Entrar' }).props.style,
    );
    expect({ width, flexShrink, alignSelf }).toEqual(expected);
  });

  it('shows icon and title and responds to presses unless disabled', () => {
    const onPress = jest.fn();
    const view = render(<Button title="Salvar" icon="checkmark-circle" onPress={onPress} />);
    expect(screen.getByText('icon:checkmark-circle')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same handler is passed again, so the count that stays at 1 below proves that the
    // disabled button dropped the second press.
    view.rerender(<Button title="Salvar" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Salvar' });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Card', () => {
  // The variant type comes from the component's props, so a row with an unknown variant fails type
  // checking.
  it.each<[NonNullable<CardProps['variant']>, string, boolean]>([
    ['default', colors.surface, true],
    ['accent', colors.tealSoft, true],
    ['subtle', colors.surfaceSubtle, false],
  ])('%s card: background %s, shadowed %p', (variant, background, shadowed) => {
    render(<Card variant={variant} />);
    const style = StyleSheet.flatten(screen.root.props.style);
    expect(style.backgroundColor).toBe(background);
    // The flat variant is checked by the absence of elevation, the property that draws a shadow on
    // Android.
    if (shadowed) expect(style).toMatchObject(shadows.sm);
    else expect(style).not.toHaveProperty('elevation');
  });
});

describe('InfiniteScrollFooter', () => {
  // While more items remain the text counts progress, "10 de 23"; once none remain it gives the
  // total alone, with noun and participle in the singular for exactly 1. Loading takes precedence
  // over both.
  it.each([
    [{ loading: true, hasMore: true, visible: 10, total: 23 }, 'Carregando mais...'],
    [{ loading: false, hasMore: true, visible: 10, total: 23 }, '10 de 23 empréstimos'],
    [{ loading: false, hasMore: false, visible: 23, total: 23 }, '23 empréstimos carregados'],
    [{ loading: false, hasMore: false, visible: 1, total: 1 }, '1 empréstimo carregado'],
  ])('%j reads %s', (state, text) => {
    render(<InfiniteScrollFooter {...state} label="empréstimos" singular="empréstimo" />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    [1, '1 notificação carregada'],
    [12, '12 notificações carregadas'],
  ])('agrees a feminine noun with %i loaded: %s', (total, text) => {
    // The feminine flag changes the participle, "carregada" instead of "carregado", and it still
    // has to follow the number.
    render(
      <InfiniteScrollFooter
        loading={false}
        hasMore={false}
        visible={total}
        total={total}
        label="notificações"
        singular="notificação"
        feminine
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  // hasMore is true here, so without the rule for zero visible items the footer would read "0 de 0
  // clientes".
  it('shows nothing before any item is shown', () => {
    render(
      <InfiniteScrollFooter
        loading={false}
        hasMore
        visible={0}
        total={0}
        label="clientes"
        singular="cliente"
      />,
    );
    // The pattern covers both the counting and the loading texts, so neither can slip through.
    expect(screen.queryByText(/clientes|Carregando/)).toBeNull();
  });
});

// Rendered without props, so the text comes from the component's default.
it('LoadingState reads "Carregando dados..." by default', () => {
  render(<LoadingState />);
  expect(screen.getByText('Carregando dados...')).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
});
