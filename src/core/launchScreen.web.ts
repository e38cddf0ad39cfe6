/**
 * On the web the launch screen is the page's own splash (the element
 * "launch" of index.html), painted before the bundle has loaded.
 */
export function keepLaunchScreen() {}

export function hideLaunchScreen() {
  document.getElementById('launch')?.remove();
}
