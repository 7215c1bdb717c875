// React Native's renderer on Android: native views, their tags, and the commands sent to them;
// the fake records each command as it would leave for the view.

/**
 * The commands React sends to native views (a web view's goBack, reload, injectJavaScript), as
 * the new renderer's dispatchCommand receives them: the view's native tag, the command, its
 * arguments. jest/setup.ts routes the renderer's dispatchCommand here.
 */
export const viewCommands = jest.fn((_tag: number, _command: string, _args: unknown[]) => {});

/**
 * The native tags of the mounted native views of one kind. A native view that React keeps has
 * the same tag across renders; one that is created again gets a new tag.
 */
export function nativeViewTags(
  root: { findAll: (match: (node: NativeNode) => boolean) => NativeNode[] },
  viewName: string,
): number[] {
  return root
    .findAll(
      (node) => typeof node.type !== 'string' && (node.type as { displayName?: string }).displayName === viewName,
    )
    .map((node) => (node.instance as { _nativeTag: number })._nativeTag);
}
export type NativeNode = { type: unknown; instance: unknown; props: Record<string, unknown> };
