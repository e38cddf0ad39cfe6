/**
 * On the web the launch screen is the page's own splash (the element
 * "launch" of index.html), painted before the bundle has loaded.
 */
export function keepLaunchScreen() {}

export function hideLaunchScreen() {
  document.getElementById('launch')?.remove();
}

/** Whether the page's launch screen still covers the window. */
export function isLaunchScreenUp(): boolean {
  return document.getElementById('launch') !== null;
}
