import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  TextInput,
  type FocusEvent,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

// Edge to edge, Android no longer shrinks the window for the keyboard, so a form makes room for
// it: padding under its content for the part the keyboard covers, and the focused field lifted
// above it. React Native's own keyboard events and measurements do this without an animation
// runtime, which a keyboard library would bring into the bundle (about a megabyte).
// The same extension as keyboard.web.tsx: Metro looks for a platform file extension by extension,
// so a keyboard.ts would win over keyboard.web.tsx on the web.

export interface Frame {
  y: number;
  height: number;
}

export interface KeyboardScrollInput {
  /** The scroll view and the focused field, in window coordinates. */
  view: Frame;
  field: Frame;
  keyboardTop: number;
  /** Kept clear between the field's bottom edge and the keyboard. */
  bottomOffset: number;
  scrollY: number;
}

/** How much of the view the keyboard covers: the room to add under the content. */
export function coveredHeight(view: Frame, keyboardTop: number): number {
  return Math.max(0, view.y + view.height - keyboardTop);
}

/**
 * The offset that shows the focused field with `bottomOffset` clear above the keyboard, or null
 * when it is already in sight. It never scrolls the field's top out past the view's top.
 */
export function keyboardScrollTarget({
  view,
  field,
  keyboardTop,
  bottomOffset,
  scrollY,
}: KeyboardScrollInput): number | null {
  const visibleBottom = Math.min(view.y + view.height, keyboardTop);
  const hidden = field.y + field.height + bottomOffset - visibleBottom;
  const lift = Math.min(hidden, field.y - view.y);
  return lift > 0 ? scrollY + lift : null;
}

function paddingBottomOf(style: ScrollViewProps['contentContainerStyle']): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const padding = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  return typeof padding === 'number' ? padding : 0;
}

export interface KeyboardAwareScrollViewProps extends ScrollViewProps {
  /** Kept clear between the focused field's bottom edge and the keyboard's top. */
  bottomOffset?: number;
}

export function KeyboardAwareScrollView({
  bottomOffset = 0,
  contentContainerStyle,
  onContentSizeChange,
  onFocus,
  onScroll,
  scrollEventThrottle = 16,
  ...props
}: KeyboardAwareScrollViewProps) {
  const scroll = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const keyboardTop = useRef<number | null>(Keyboard.metrics()?.screenY ?? null);
  const [room, setRoom] = useState(0);

  const reveal = useCallback(() => {
    const view = scroll.current;
    const nativeView = view?.getNativeScrollRef();
    const field = TextInput.State.currentlyFocusedInput();
    if (!view || !nativeView || !field || keyboardTop.current === null) return;
    // Only a field of this view: the screens under it in the stack hear the keyboard too.
    field.measureLayout(
      nativeView,
      () => {
        nativeView.measureInWindow((_x, viewY, _width, viewHeight) => {
          field.measureInWindow((_fx, fieldY, _fieldWidth, fieldHeight) => {
            const top = keyboardTop.current;
            if (top === null) return;
            const viewFrame = { y: viewY, height: viewHeight };
            setRoom(coveredHeight(viewFrame, top));
            const target = keyboardScrollTarget({
              view: viewFrame,
              field: { y: fieldY, height: fieldHeight },
              keyboardTop: top,
              bottomOffset,
              scrollY: scrollY.current,
            });
            if (target !== null) view.scrollTo({ y: target, animated: true });
          });
        });
      },
      () => undefined,
    );
  }, [bottomOffset]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      keyboardTop.current = event.endCoordinates.screenY;
      reveal();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = null;
      setRoom(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [reveal]);

  const focused = (event: FocusEvent) => {
    onFocus?.(event);
    // Moving between fields leaves the keyboard open and sends no keyboard event.
    if (keyboardTop.current !== null) reveal();
  };

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  const resized = (width: number, height: number) => {
    onContentSizeChange?.(width, height);
    // The room just added lets the view scroll further than it could when it was asked to.
    if (keyboardTop.current !== null) reveal();
  };

  return (
    <ScrollView
      ref={scroll}
      {...props}
      contentContainerStyle={
        room > 0
          ? [
              contentContainerStyle,
              { paddingBottom: paddingBottomOf(contentContainerStyle) + room },
            ]
          : contentContainerStyle
      }
      scrollEventThrottle={scrollEventThrottle}
      onFocus={focused}
      onScroll={scrolled}
      onContentSizeChange={resized}
    />
  );
}
