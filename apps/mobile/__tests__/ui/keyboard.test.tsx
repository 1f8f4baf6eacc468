/*
 * Tests how a form makes way for the keyboard, first as plain arithmetic on frames and then on the
 * rendered login and register screens. Nothing is laid out under Jest, so the screen tests feed in
 * window frames through spies, emit the keyboard events by hand and read back the scroll calls and
 * the padding under the form. The order matters: the screen must be rendered before its frames are
 * installed, and a field is focused before the keyboard opens unless the case is about moving the
 * focus.
 */
import type { RegistrationConfig } from '@velmora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  ScrollView,
  StyleSheet,
  TextInput,
  type HostInstance,
  type MeasureInWindowOnSuccessCallback,
  type MeasureLayoutOnSuccessCallback,
} from 'react-native';

import {
  coveredHeight,
  keyboardScrollTarget,
  type Frame,
  type KeyboardScrollInput,
} from '@/ui/keyboard';
import { control } from '@/ui/tokens';

import { installFakeFetch, pathOf } from '../helpers/fakeFetch';
import { renderApp } from '../helpers/renderApp';

describe('where a form scrolls when the keyboard covers it', () => {
  // The view spans 100..800 of the window; unless a case says otherwise, the keyboard's top is at
  // 500, the clearance 24 and the view not scrolled.
  const view: Frame = { y: 100, height: 700 };
  // The target is the current scroll plus the distance from the field's bottom, clearance
  // included, to the lower of the visible limits: 600 + 50 + 24 - 500 = 174, and 294 when already
  // scrolled by 120. With the keyboard at 900 the view's own bottom, 800, is the limit: 740 + 50 +
  // 24 - 800 = 14. The clearance of 600 asks for 850, but the field is only 600 below the view's
  // top, so 600 is the cap. Null means no scroll.
  const cases: [string, Frame, Partial<KeyboardScrollInput>, number | null][] = [
    ['a field clear of the keyboard and its clearance stays', { y: 300, height: 50 }, {}, null],
    [
      'a covered field rises until its clearance meets the keyboard',
      { y: 600, height: 50 },
      {},
      174,
    ],
    ['a field in sight rises for its clearance alone', { y: 440, height: 40 }, {}, 4],
    ['the lift adds to where the view stands', { y: 600, height: 50 }, { scrollY: 120 }, 294],
    ["a field never rises past the view's top", { y: 700, height: 50 }, { bottomOffset: 600 }, 600],
    [
      'a view ending above the keyboard keeps the clearance at its own bottom',
      { y: 740, height: 50 },
      { keyboardTop: 900 },
      14,
    ],
    ['a field scrolled above the view stays', { y: 40, height: 50 }, { scrollY: 300 }, null],
  ];

  it.each(cases)('%s', (_case, field, given, target) => {
    // The case's own values are spread last so that they replace the defaults.
    const input = { view, field, keyboardTop: 500, bottomOffset: 24, scrollY: 0, ...given };
    expect(keyboardScrollTarget(input)).toBe(target);
  });

  // The view ends at 800, so a keyboard from 500 covers 300 of it; one that starts at or below
  // that edge covers nothing, and the result stays at 0 instead of going negative.
  it.each([
    [500, 300],
    [800, 0],
    [900, 0],
  ])('with the keyboard from %i, the room to add is %i', (keyboardTop, room) => {
    expect(coveredHeight(view, keyboardTop)).toBe(room);
  });
});

/**
 * Window frames for the one scroll view of the screen and its fields, since nothing is laid out
 * here; focusing a field makes it the platform's focused input.
 */
function layout(viewFrame: Frame, fields: Record<string, Frame>, { held = true } = {}) {
  // Shared by the spy below and focus(): the spy reads it at call time, so one layout serves
  // several focus changes in a test.
  let focused: string | null = null;
  // A label without a frame throws, so a misspelt one fails loudly instead of measuring as
  // undefined.
  const frameOf = (label: string) => {
    const frame = fields[label];
    if (!frame) throw new Error(`no frame for ${label}`);
    return frame;
  };
  const input = (label: string) => ({
    // Measuring against a view that does not hold the field fails.
    measureLayout: (_to: HostInstance, found: MeasureLayoutOnSuccessCallback, fail: () => void) =>
      held ? found(0, 0, 0, 0) : fail(),
    measureInWindow: (done: MeasureInWindowOnSuccessCallback) =>
      done(16, frameOf(label).y, 380, frameOf(label).height),
  });
  jest
    .spyOn(TextInput.State, 'currentlyFocusedInput')
    .mockImplementation(() => (focused ? input(focused) : null) as unknown as HostInstance);
  const nativeView = {
    measureInWindow: (done: MeasureInWindowOnSuccessCallback) =>
      done(0, viewFrame.y, 412, viewFrame.height),
  };
  jest
    .spyOn(ScrollView.prototype, 'getNativeScrollRef')
    .mockReturnValue(nativeView as unknown as HostInstance);
  // The stand-in's methods are shared mocks that outlive a test: start them afresh.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  scrollTo.mockClear();
  return {
    // The focused label is set before the event fires, because a handler that asks for the focused
    // input during the event must already get the new field.
    focus(label: string) {
      focused = label;
      fireEvent(screen.getByLabelText(label), 'focus');
    },
    // scrollTo takes either an options object or a bare number; both are reduced to the vertical
    // target.
    scrolls: () => scrollTo.mock.calls.map(([to]) => (typeof to === 'object' ? to.y : to)),
  };
}

/**
 * Plays the platform's keyboard events on a window 915 high, so a keyboard whose top is at 560 is
 * 355 high. Emitting inside act lets the resulting state updates render before the test reads the
 * screen.
 */
const keyboard = {
  show: (screenY: number) =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY, width: 412, height: 915 - screenY },
        duration: 0,
        easing: 'keyboard',
      });
    }),
  hide: () =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 },
        duration: 0,
        easing: 'keyboard',
      });
    }),
};

const scrollView = () => screen.UNSAFE_getByType(ScrollView);
/**
 * The room is read from the bottom padding, or from the general padding when no separate bottom
 * value is set, so the same reading works before and after the keyboard adds to it.
 */
const roomUnderForm = () =>
  StyleSheet.flatten(scrollView().props.contentContainerStyle).paddingBottom ??
  StyleSheet.flatten(scrollView().props.contentContainerStyle).padding;

/**
 * Every request gets a 404, and waiting for the headline makes sure the login is mounted before a
 * test looks up its scroll view.
 */
async function openLogin() {
  installFakeFetch(() => ({ status: 404, body: {} }));
  renderApp('/login');
  await screen.findByText('Seu crédito, sob controle.');
}

describe('the login with the keyboard open', () => {
  it('lifts the focused field with the button under it in sight, and gives the room back', async () => {
    await openLogin();
    const page = layout(
      { y: 0, height: 915 },
      { 'Usuário ou e-mail': { y: 520, height: 48 }, Senha: { y: 600, height: 48 } },
    );
    // Read before the keyboard opens, as the baseline for both the added room and its return.
    const before = roomUnderForm();

    page.focus('Senha');
    await keyboard.show(560);

    const [lift] = page.scrolls();
    // The field's bottom edge ends at least one button's height above the keyboard.
    expect(lift).toBeGreaterThanOrEqual(600 + 48 - 560 + control.lg);
    // The keyboard covers 915 - 560 = 355 of the view, and exactly that is added to the form's own
    // padding.
    expect(roomUnderForm()).toBe(Number(before) + 915 - 560);

    await keyboard.hide();
    expect(roomUnderForm()).toBe(before);
  });

  it('follows the focus from field to field while the keyboard stays open', async () => {
    await openLogin();
    const page = layout(
      { y: 0, height: 915 },
      { 'Usuário ou e-mail': { y: 200, height: 48 }, Senha: { y: 600, height: 48 } },
    );

    page.focus('Usuário ou e-mail');
    await keyboard.show(560);
    // This field ends at 248, far above the keyboard, so no scroll is due yet.
    expect(page.scrolls()).toEqual([]);

    page.focus('Senha');
    // No second keyboard event is sent: the focus change alone has to trigger the scroll.
    expect(page.scrolls()).toHaveLength(1);
  });

  // With held false, measuring the field against this scroll view fails, which is how a field
  // belonging to another screen shows itself. Neither a scroll nor extra room may follow.
  it.each([
    ['no field focused', undefined, true],
    ['a field of the screen under it in the stack focused', 'Senha', false],
  ])('leaves the page alone when the keyboard opens with %s', async (_case, field, held) => {
    await openLogin();
    const page = layout({ y: 0, height: 915 }, { Senha: { y: 600, height: 48 } }, { held });
    const before = roomUnderForm();
    if (field) page.focus(field);

    await keyboard.show(560);

    expect(page.scrolls()).toEqual([]);
    expect(roomUnderForm()).toBe(before);
  });
});

const config: RegistrationConfig = {
  legalDocuments: [{ id: 'terms-v3', title: 'Termos de Uso', version: '3', url: 'https://t' }],
};

describe('taps while the keyboard is open', () => {
  // "handled": a tap on a button reaches it at once, instead of only closing the keyboard.
  it.each([
    ['/login', 'Senha'],
    ['/register', 'Confirmar senha'],
  ])('reach the buttons of %s', async (url, field) => {
    // The register screen gets its configuration from this reply, while other requests get a 404.
    installFakeFetch((request) =>
      pathOf(request) === '/auth/registration-config'
        ? { status: 200, body: config }
        : { status: 404, body: {} },
    );
    renderApp(url);
    await screen.findByLabelText(field);
    expect(scrollView().props.keyboardShouldPersistTaps).toBe('handled');
  });
});
