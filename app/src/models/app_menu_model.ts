import { record } from '@plovi/wire';
import { appMenuFields } from '@plovi/wire/records/app_menu_model';

/** A configurable home menu entry; its link works as a banner's. */
export class AppMenuModel extends record('AppMenuModel', appMenuFields) {}
