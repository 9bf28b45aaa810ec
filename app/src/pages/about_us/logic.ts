import { BaseController } from '../../base/base_controller.ts';

/** The about page; it shows only what the build knows. */
export class AboutUsLogic extends BaseController {}
