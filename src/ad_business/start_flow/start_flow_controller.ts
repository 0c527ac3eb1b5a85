import { AdBaseController } from '../../common/ad_base_controller';
import { launchLight } from '../../common/launch_light';
import type { Controller } from '../../toolkit/controller';
import { ControllerRegistry, type ControllerType } from '../../toolkit/registry';
import type { Rx } from '../../toolkit/rx';
import { GroMoreUtils } from '../../utils/gromore_utils';
import { LogUtil } from '../../utils/log_util';
import { UserUtil } from '../../utils/user_util';

/**
 * The consent dialog is needed here only by a logged-in user who has not consented, so its code (and
 * its pictures' loader) is not fetched with the home screen on every start.
 */
const loadPrivacyDialog = () => import('../../widgets/privacy_dialog');

/** The kinds of start-up task; the labels name them in logs only. */
export class TaskType {
  static readonly interstitialAd = new TaskType('interstitialAd', '插屏广告');
  static readonly privacy = new TaskType('privacy', '隐私政策');
  static readonly openLight = new TaskType('openLight', '自定义');

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** What the last task needs of the home controller: its torch record and the way to light it. */
export interface TorchSwitch {
  /** True while the torch is recorded as off. */
  readonly isLightOff: Rx<boolean>;
  /** Clears `isLightOff` and switches the torch on, after the camera permission. */
  getCameraPerssion(): unknown;
}

function isTorchSwitch(controller: Controller): controller is Controller & TorchSwitch {
  const c = controller as Partial<TorchSwitch>;
  return typeof c.isLightOff?.value === 'boolean' && typeof c.getCameraPerssion === 'function';
}

const nothing = () => {};

/**
 * The start-up tasks that run on the home screen, one after another: an interstitial; for a
 * logged-in user the consent check (with a second interstitial once consent was given) and, last,
 * switching the torch on. A task hands over to the next only when it is done (the ad closed, the
 * dialog answered); nothing times out.
 *
 * The home controller extends this class and calls `startFlow()` once, after its first frame.
 */
export class StartFlowController extends AdBaseController {
  private readonly defaultTasks: readonly TaskType[] = [TaskType.interstitialAd];
  private taskQueue: TaskType[] = [];

  /** The tasks still waiting, first first (for the screen's tests and debugging). */
  get queuedTasks(): readonly TaskType[] {
    return [...this.taskQueue];
  }

  startFlow(): void {
    if (this.taskQueue.length === 0) this.taskQueue = [...this.defaultTasks];
    if (this.isLogin.value) {
      if (UserUtil.getPrivacyStatus()) this.taskQueue.push(TaskType.openLight);
      else this.taskQueue.push(TaskType.privacy, TaskType.interstitialAd, TaskType.openLight);
    }
    this._sendNextTask();
  }

  _sendNextTask(): void {
    const task = this.taskQueue.shift();
    if (task) this._handlerTask(task);
  }

  _handlerTask(task: TaskType): void {
    switch (task) {
      case TaskType.interstitialAd: {
        // A fresh adUUID per task, so two interstitials of one flow never share pending actions.
        // The pending action stays for the controller's life and runs again on a repeated close
        // event; the task hands over once, so a second report cannot skip the task behind it.
        let handedOver = false;
        const onClose = () => {
          if (handedOver) return;
          handedOver = true;
          this._sendNextTask();
        };
        void this.showInterstitialAction(crypto.randomUUID(), onClose, nothing, nothing);
        break;
      }
      case TaskType.privacy:
        if (UserUtil.getPrivacyStatus()) this._sendNextTask();
        else void this.showPrivacyDialog(() => this._sendNextTask());
        break;
      case TaskType.openLight: {
        // The last task: the queue does not advance after it. SOS launched by its shortcut blinks
        // the same LED, and a switch of its own would break the pattern.
        if (launchLight.get().asked === 'sos') break;
        const torch = this.torchController();
        if (torch?.isLightOff.value) torch.getCameraPerssion();
        break;
      }
    }
  }

  /** Shows the consent dialog unless consent was given; `next` runs once consent exists. */
  async showPrivacyDialog(next: () => void): Promise<void> {
    if (UserUtil.getPrivacyStatus()) {
      next();
      return;
    }
    // Fetched while the business id is asked for and stored. Without its code the dialog cannot be
    // shown and the queue stops here, as it does while a dialog waits for an answer; the next start
    // asks again.
    const dialog = loadPrivacyDialog().catch((error: unknown) => {
      LogUtil.d(`start flow: the consent dialog did not arrive: ${String(error)}`);
      return undefined;
    });
    // The dialog reads the stored business id, so the id is stored before it opens.
    const businessId = await GroMoreUtils._getInstance().getBusinessId();
    await UserUtil.saveBusinessId(businessId);
    const module = await dialog;
    void module?.openPrivacyDialog((agreed) => {
      if (agreed) next();
    });
  }

  /**
   * The registered home controller, when it keeps a torch record: the controller registered under
   * this controller's own type (the home controller is the one subclass that runs the flow).
   */
  protected torchController(): TorchSwitch | undefined {
    const type = this.constructor as ControllerType<Controller>;
    if (!ControllerRegistry.isRegistered(type)) return undefined;
    const controller = ControllerRegistry.find(type);
    return isTorchSwitch(controller) ? controller : undefined;
  }
}
