import { useRef, useState } from 'preact/hooks';
import { Assets } from '../../../gen/assets.gen';
import { Nav } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { useRx } from '../../../toolkit/rx';
import { designFactors, useLandscape, useScreen } from '../../../toolkit/screen';
import { CameraHome, type CameraHomeKey } from '../camera_home/camera_home';
import { GuantityAngleLogic } from './guantity_angle_logic';
import { ProtractorCanvas } from './protractor_canvas';
import './guantity_angle.css';

/** The protractor's size: its canvas is twice as wide, in logical pixels. */
const PROTRACTOR_SIZE = 260;

function Reading({ logic }: { logic: GuantityAngleLogic }) {
  const angle = useRx(logic.angle);
  return (
    <div class="zv-qa-reading" data-testid="angle-reading">
      {`${angle}°`}
    </div>
  );
}

function LockButton({ logic, camera }: { logic: GuantityAngleLogic; camera: CameraHomeKey }) {
  const isLocked = useRx(logic.isLocked);
  return (
    <button
      type="button"
      class="zv-qa-lock"
      onClick={() => {
        if (logic.toggleLock()) void camera.current?.onPausePreview();
        else void camera.current?.onResumePreview();
      }}
    >
      {isLocked ? '拍照' : '锁定'}
    </button>
  );
}

/**
 * The protractor: the camera picture with the protractor over it, the reading under its centre, the
 * back and lock buttons. It is a landscape page. Where the browser will not turn the screen (a tab outside
 * fullscreen, a phone whose rotation is locked), the layout is drawn a quarter turn clockwise inside
 * the portrait screen, so a person holding the phone with its top to the left sees it upright; the
 * camera picture itself is not turned.
 */
export function GuantityAnglePage() {
  const [logic] = useState(() => ControllerRegistry.find(GuantityAngleLogic));
  const camera = useRef<CameraHomeKey['current']>(null);
  useLandscape();
  // Drawn again once the screen has turned (or the viewport changed), with its new shape.
  const screen = useScreen();
  const request = useRx(logic.landscape);
  const portrait = screen.width <= screen.height;
  // The screen is about to turn: nothing is drawn until it has, or until the turn was refused.
  if (portrait && request === 'asking') return <div class="zv-page zv-qa" />;

  const turned = portrait;
  // The turned layout is as wide as the screen is high, and is sized for that.
  const factors = turned
    ? designFactors(screen.height, screen.width)
    : designFactors(screen.width, screen.height);
  return (
    <div class={turned ? 'zv-page zv-qa zv-qa-turned' : 'zv-page zv-qa'} data-testid="protractor-page">
      <CameraHome stateKey={camera} turned={turned} />
      <div class="zv-qa-layout" style={{ '--zv-w': factors.w, '--zv-h': factors.h, '--zv-sp': factors.w }}>
        <div class="zv-qa-safe">
          <div class="zv-qa-strip">
            <ProtractorCanvas size={PROTRACTOR_SIZE} turned={turned} />
            <Reading logic={logic} />
          </div>
        </div>
        <button type="button" class="zv-qa-back" aria-label="返回" onClick={() => Nav.pop()}>
          {Assets.images.mine.iconRulerBack.image(40, 40, 'contain')}
        </button>
        <LockButton logic={logic} camera={camera} />
      </div>
    </div>
  );
}
