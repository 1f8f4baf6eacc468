// A browser tab per test: nothing a test kept in the tab's storage reaches the next one.
afterEach(() => {
  window.sessionStorage.clear();
  window.localStorage.clear();
});
