import type { parseSync, PluginObj, types } from '@babel/core';

/** The Babel plugin that writes the build options into a release bundle (options: `{ options }`). */
declare function fixedOptions(babel: { types: typeof types; parseSync: typeof parseSync }): PluginObj;

declare namespace fixedOptions {
  /** The build options that the public Expo config of this environment carries in `extra`. */
  function bundleOptions(projectRoot: string): Record<string, unknown>;
}

export = fixedOptions;
