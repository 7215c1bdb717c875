/*
 * Checks where a page's model comes from: an ancestor's model of exactly the same class, or else a
 * newly built one, initialised in both cases.
 */
import { render } from '@testing-library/react-native';
import { useContext, useState } from 'react';

import { HomePageModel } from '../pages/home_page/home_page_model';
import { createModel, NimbraModel, NimbraModelContext } from './nimbra_model';

/**
 * Adds nothing, but has its own constructor, which is what createModel compares.
 */
class OtherModel extends NimbraModel {}

describe('createModel', () => {
  test('with no model provided above, a new initialised model from the default builder', () => {
    const model = createModel([], () => new HomePageModel());
    expect(model).toBeInstanceOf(HomePageModel);
    expect(model.initialized).toBe(true);
  });

  test('_init a second time changes nothing', () => {
    const model = createModel([], () => new HomePageModel());
    model._init([]);
    expect(model.initialized).toBe(true);
  });

  test('a model of exactly the same class provided above takes the place of the new one', () => {
    const provided = new HomePageModel();
    const seen: HomePageModel[] = [];
    function Page() {
      const lookup = useContext(NimbraModelContext);
      // The lazy initialiser runs createModel on mount and not on every render.
      const [model] = useState(() => createModel(lookup, () => new HomePageModel()));
      seen.push(model);
      return null;
    }
    render(
      <NimbraModelContext.Provider value={[new OtherModel(), provided]}>
        <Page />
      </NimbraModelContext.Provider>,
    );
    // The search passes over OtherModel at index 0 and takes index 1; the model built for the
    // comparison is dropped.
    expect(seen[0]).toBe(provided);
    // Nothing here calls `_init` on the provided model, so createModel must have done it.
    expect(provided.initialized).toBe(true);
  });

  test('two pages made one after the other get two models', () => {
    const first = createModel([], () => new HomePageModel());
    const second = createModel([], () => new HomePageModel());
    expect(first).not.toBe(second);
  });
});
