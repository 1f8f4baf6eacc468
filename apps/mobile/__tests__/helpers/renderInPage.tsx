import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React checks for this flag before it lets act() flush renders outside its own test renderer.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const mounted: Root[] = [];
afterEach(() => {
  act(() => mounted.splice(0).forEach((root) => root.unmount()));
  document.body.replaceChildren();
});

/** Renders `ui` into the page's document, as react-native-web draws it in a browser. */
export async function renderInPage(ui: ReactNode): Promise<void> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  mounted.push(root);
  await act(async () => root.render(ui));
}

/**
 * Ends the CSS animations jsdom never runs, as a browser would: react-native-web's modal counts
 * as open, with its dialog role, only once its fade has ended.
 */
export async function endAnimations(): Promise<void> {
  await act(async () => {
    document.body
      .querySelectorAll('[class*="animationKeyframes"]')
      .forEach((node) => node.dispatchEvent(new Event('animationend', { bubbles: true })));
  });
}

export async function click(element: Element | null | undefined): Promise<void> {
  if (!(element instanceof HTMLElement)) throw new Error('nothing to click');
  await act(async () => element.click());
}

export async function pressKey(key: string): Promise<void> {
  await act(async () => {
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    document.activeElement?.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  });
}

/** The buttons in `scope` by the name a screen reader gives them. */
export function buttonsIn(scope: ParentNode): { name: string; element: HTMLElement }[] {
  return [...scope.querySelectorAll<HTMLElement>('[role="button"], button')].map((element) => ({
    name: element.getAttribute('aria-label') ?? element.textContent ?? '',
    element,
  }));
}
