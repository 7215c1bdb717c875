import { createContext } from 'react';

/**
 * Base of every page model. `W` is the page component the model belongs to; the model keeps
 * neither the page's props nor its place in the tree.
 */
export abstract class NimbraModel<W = unknown> {
  /** Names the page type only; a model keeps no page. */
  protected readonly _page: W | undefined = undefined;
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  /** Called once by createModel; later calls change nothing. */
  _init(_context: ModelLookup): void {
    if (!this._initialized) this._initialized = true;
  }
}

/** The models that ancestors provide, nearest first. No screen of the app provides one today. */
export type ModelLookup = readonly NimbraModel[];

export const NimbraModelContext = createContext<ModelLookup>([]);

/**
 * A page's model: one provided by an ancestor with exactly the default model's class, or else the
 * new one from `defaultBuilder`; initialised either way.
 */
export function createModel<M extends NimbraModel>(context: ModelLookup, defaultBuilder: () => M): M {
  const made = defaultBuilder();
  const provided = context.find((model) => model.constructor === made.constructor) as M | undefined;
  const model = provided ?? made;
  model._init(context);
  return model;
}
