// A browser has no navigation bar: the library's own web component draws nothing either, and this
// stand-in keeps the library out of the web bundle.
export function NavigationBar(_props: { style: 'light' | 'dark' }) {
  return null;
}
