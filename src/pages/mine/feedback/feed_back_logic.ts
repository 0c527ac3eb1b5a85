import { AdBaseController } from '../../../common/ad_base_controller';
import { Api } from '../../../network/api';
import { post } from '../../../network/http_extension';
import type { ResponseData } from '../../../network/result_data';
import { Nav } from '../../../toolkit/navigator';
import { Rx } from '../../../toolkit/rx';
import { Loading } from '../../../toolkit/toast';
import { LogUtil } from '../../../utils/log_util';

/** The longest comment the content field takes. */
export const FEEDBACK_MAX_LENGTH = 200;
/** The pause between the thanks and the page closing. */
export const CLOSE_AFTER_MS = 300;

/** What the user reads when the answer gives no reason of its own. */
const NO_ANSWER = '网络请求失败';
const NOT_SENT = '提交失败，请稍后再试';

/**
 * The feedback page: a comment and a WeChat contact, checked and sent to the server. Only the
 * server's success thanks the user and closes the page; a refusal or a lost connection leaves both
 * texts in their fields, so nothing typed is lost and "提交" can simply be tapped again.
 */
export class FeedBackLogic extends AdBaseController {
  readonly feedbackText = new Rx('');
  readonly contactText = new Rx('');
  /** A message is on its way: another tap would send it twice. */
  private sending = false;

  /** "提交". Texts are taken as typed: a text of spaces counts as filled in. */
  async feedback(): Promise<void> {
    if (this.feedbackText.value === '') return void Loading.showToast('内容描述不能为空');
    if (this.contactText.value === '') return void Loading.showToast('联系方式不能为空');
    if (this.sending) return;
    this.sending = true;
    let res: ResponseData;
    try {
      res = await post(Api.feedbackSubmit, {
        content: this.feedbackText.value,
        contact: this.contactText.value,
      });
    } catch (error) {
      // An answer the client could not read: it said nothing, so the page does.
      LogUtil.d(`Feedback not sent: ${error}`);
      return void Loading.showToast(NOT_SENT);
    } finally {
      this.sending = false;
    }
    if (!res.isSuccess) {
      // The client has shown the server's reason, or the transport's; the page's own toast of the
      // same text keeps that one on screen. Only an answer without a reason gets one here.
      return void Loading.showToast(res.msg || (res.code === '-1' ? NO_ANSWER : NOT_SENT));
    }
    void Loading.showToast('提交成功');
    setTimeout(() => {
      // Gone already when the user went back himself in the meantime.
      if (!this.isClosed) Nav.pop();
    }, CLOSE_AFTER_MS);
  }
}
