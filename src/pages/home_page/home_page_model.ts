import { NimbraModel } from '../../nimbra/nimbra_model';
import type { HomePageWidget } from './home_page_widget';

/** The home page keeps no state of its own beyond what every page model has. */
export class HomePageModel extends NimbraModel<typeof HomePageWidget> {}
