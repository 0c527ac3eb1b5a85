import { BaseController } from '../../common/base_controller';

/** The controller of one open web page. */
export class WebViewLogic extends BaseController {}
