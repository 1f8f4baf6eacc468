/** The library's own listeners already follow the page's visibility and the browser's network. */
export function followAppActivity(): void {}
