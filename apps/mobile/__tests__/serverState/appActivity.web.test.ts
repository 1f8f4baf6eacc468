import { focusManager, onlineManager } from '@tanstack/react-query';

import { followAppActivity } from '@/serverState/appActivity';

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  window.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('the cache in a browser', () => {
  it("keeps following the page's visibility and the browser's network", () => {
    const focus = jest.fn();
    const online = jest.fn();
    const subscriptions = [focusManager.subscribe(focus), onlineManager.subscribe(online)];

    followAppActivity();

    setVisibility('hidden');
    expect(focusManager.isFocused()).toBe(false);
    setVisibility('visible');
    expect(focusManager.isFocused()).toBe(true);
    expect(focus.mock.calls).toEqual([[false], [true]]);

    window.dispatchEvent(new Event('offline'));
    expect(onlineManager.isOnline()).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(onlineManager.isOnline()).toBe(true);
    expect(online.mock.calls).toEqual([[false], [true]]);

    subscriptions.forEach((unsubscribe) => unsubscribe());
  });
});
