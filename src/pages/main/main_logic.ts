import { BaseController } from '../../common/base_controller';

/** The controller of this screen. */
export class MainLogic extends BaseController {}
