import type { ComponentChild, ComponentChildren } from 'preact';
import {
  blueGradient,
  mColorBlack9,
  mColorGreyBg2,
  textStyle,
  tLevel2Black3,
  tLevel3Black6,
} from '../style/style';
import { Nav, useRoute } from '../toolkit/navigator';
import { scaled, scaledText } from '../toolkit/screen';
import { MyButton } from './my_button';
import './widgets.css';

/**
 * Closes the dialog this component is drawn in, then runs `then`. A second tap that arrives while
 * the dialog is already on its way out finds another route on top and does nothing, so it can
 * never pop the page beneath.
 */
function useCloseThen(): (then?: () => void) => void {
  const route = useRoute();
  return (then) => {
    if (route && Nav.top !== route) return;
    Nav.pop();
    then?.();
  };
}

/**
 * Lays `child` over a transparent tap area as large as the screen: a tap beside the child closes
 * the topmost dialog; taps on the child reach the child. `turned`: the child is drawn a quarter
 * turn clockwise about its centre, for a page whose layout is turned so inside a portrait screen.
 */
export function WrapTouchOut({ child, turned = false }: { child: ComponentChild; turned?: boolean }) {
  const close = useCloseThen();
  return (
    <div class="zv-wrap-touch-out">
      <div class="zv-touch-out-area" data-testid="touch-out" onClick={() => close()} />
      <div class={turned ? 'zv-wrap-touch-out-child zv-turned' : 'zv-wrap-touch-out-child'}>{child}</div>
    </div>
  );
}

export interface CommonTipsDialogProps {
  title: string;
  /** The message, styled by the caller (`TipsText` for the usual centred black text). */
  content: ComponentChild;
  cancelText: string;
  confirmText: string;
  /** Called with true after the dialog has closed on the confirm button. */
  onConfirm: (confirmed: boolean) => void;
}

/** The usual message of a tips dialog: centred black text, size 14, line breaks kept. */
export function TipsText({ children }: { children: ComponentChildren }) {
  return <div class="zv-tips-text">{children}</div>;
}

function TipsButton({
  label,
  color,
  weight,
  onTap,
}: {
  label: string;
  color: string;
  weight: number;
  onTap: () => void;
}) {
  return (
    <button type="button" class="zv-tips-button zv-hit" onClick={onTap} style={{ color, fontWeight: weight }}>
      {label}
    </button>
  );
}

/**
 * A confirmation card with a title, a message and two buttons. Cancel only closes it; confirm
 * closes it and then calls `onConfirm(true)`. Open it with `showCommonTipsDialog`, whose barrier
 * does not dismiss, so a stray tap beside the card cannot skip the question.
 */
export function CommonTipsDialog({
  title,
  content,
  cancelText,
  confirmText,
  onConfirm,
}: CommonTipsDialogProps) {
  const closeThen = useCloseThen();
  return (
    <div class="zv-tips-card" role="dialog" aria-modal="true" aria-label={title}>
      <h2 class="zv-tips-title">{title}</h2>
      <div class="zv-tips-content">{content}</div>
      <div class="zv-tips-actions">
        <TipsButton label={cancelText} color="#888888" weight={400} onTap={() => closeThen()} />
        <TipsButton
          label={confirmText}
          color="#0079FF"
          weight={500}
          onTap={() => closeThen(() => onConfirm(true))}
        />
      </div>
    </div>
  );
}

export interface PermissionDialogProps {
  /** The permission's name, e.g. "摄像头". */
  permissionName: string;
  /** Why the app asks for it. */
  purpose: string;
}

/**
 * A banner at the top of the screen that explains a permission request while the system prompt
 * is up. It has no buttons: the flow that opened it closes it when the request returns.
 */
export function PermissionDialog({ permissionName, purpose }: PermissionDialogProps) {
  return (
    <div class="zv-permission-banner" role="status">
      <div style={textStyle(tLevel2Black3)}>{`${permissionName}权限使用说明`}</div>
      <div style={textStyle(tLevel3Black6, { marginTop: scaled(4) })}>{purpose}</div>
    </div>
  );
}

export interface PermissionSettingDialogProps {
  /** Called after the dialog has closed: true on "确认", false on "取消". */
  onResult: (confirmed: boolean) => void;
  /** The permission's name, e.g. "相机". */
  permissionName: string;
  /**
   * Over a landscape page drawn a quarter turn clockwise in a portrait screen (the protractor): the
   * card is turned with it, so the person holding the phone for that page reads it upright.
   */
  turned?: boolean;
}

/**
 * Offers to open the system settings for a permission that is off. A tap beside the card closes
 * it without an answer.
 */
export function PermissionSettingDialog({ onResult, permissionName, turned }: PermissionSettingDialogProps) {
  const closeThen = useCloseThen();
  return (
    <WrapTouchOut
      turned={turned}
      child={
        <div class="zv-permission-setting-card" role="dialog" aria-modal="true" aria-label="权限设置">
          <div style={textStyle(tLevel2Black3)}>权限设置</div>
          <div style={textStyle(tLevel3Black6, { marginTop: scaled(8) })}>
            {`${permissionName}权限已关闭，是否前往设置打开`}
          </div>
          <div class="zv-permission-setting-actions">
            <MyButton
              text="取消"
              fontSize={scaledText(16)}
              width={scaled(144)}
              height={scaled(40)}
              radius={scaled(12)}
              textColor={mColorBlack9}
              bgColor={mColorGreyBg2}
              onTap={() => closeThen(() => onResult(false))}
            />
            <MyButton
              text="确认"
              fontSize={scaledText(16)}
              width={scaled(144)}
              height={scaled(40)}
              radius={scaled(12)}
              textColor="#FFFFFF"
              gradient={blueGradient}
              onTap={() => closeThen(() => onResult(true))}
            />
          </div>
        </div>
      }
    />
  );
}

/** Opens a `CommonTipsDialog` whose barrier does not dismiss; only its buttons (or the back key,
 * which acts as cancel) close it. */
export function showCommonTipsDialog(props: CommonTipsDialogProps): Promise<unknown> {
  return Nav.showDialog(() => <CommonTipsDialog {...props} />, {
    barrierDismissible: false,
    name: 'CommonTipsDialog',
  });
}

/** Opens the permission banner (a tap on the barrier dismisses it). */
export function showPermissionDialog(props: PermissionDialogProps): Promise<unknown> {
  return Nav.showDialog(() => <PermissionDialog {...props} />, {
    barrierDismissible: true,
    name: 'PermissionDialog',
  });
}

/** Opens the settings offer; a tap beside its card closes it without an answer. */
export function showPermissionSettingDialog(props: PermissionSettingDialogProps): Promise<unknown> {
  return Nav.showDialog(() => <PermissionSettingDialog {...props} />, {
    barrierDismissible: true,
    name: 'PermissionSettingDialog',
  });
}

/**
 * Closes the dialog on top, if a dialog is on top: how a permission flow takes its explanation
 * banner down once the system request has returned. Answers whether it closed one.
 */
export function closeTopDialog(): boolean {
  if (!Nav.isDialogOpen) return false;
  Nav.pop();
  return true;
}
