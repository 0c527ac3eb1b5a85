import { AdBaseController } from '../../../common/ad_base_controller';
import { Nav } from '../../../toolkit/navigator';
import { Rx } from '../../../toolkit/rx';
import { Loading } from '../../../toolkit/toast';

/** The longest comment the content field takes. */
export const FEEDBACK_MAX_LENGTH = 200;
/** The pause between the thanks and the page closing. */
export const CLOSE_AFTER_MS = 300;

/**
 * The feedback page: a comment and a WeChat contact, checked, thanked for, and dropped when the page
 * closes. Nothing is sent anywhere: there is no feedback service to send it to.
 */
export class FeedBackLogic extends AdBaseController {
  readonly feedbackText = new Rx('');
  readonly contactText = new Rx('');

  /** "提交". Texts are taken as typed: a text of spaces counts as filled in. */
  async feedback(): Promise<void> {
    if (this.feedbackText.value === '') return void Loading.showToast('内容描述不能为空');
    if (this.contactText.value === '') return void Loading.showToast('联系方式不能为空');
    void Loading.showToast('提交成功');
    setTimeout(() => {
      // Gone already when the user went back himself in the meantime.
      if (!this.isClosed) Nav.pop();
    }, CLOSE_AFTER_MS);
  }
}
