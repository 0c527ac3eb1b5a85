import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'preact/hooks';
import { Assets } from '../../../gen/assets.gen';
import { Nav, useFillViewport } from '../../../toolkit/navigator';
import { LogUtil } from '../../../utils/log_util';
import { BackArrow } from '../../../widgets/app_bar';
import type { WarningLightLogic } from './warning_light_logic';
import { playByValue } from './warning_light_player';
import './warning_light.css';

/**
 * The warning light: a black page, a black bar with only the back arrow, and the animation filling
 * the body. The player is created paused and never plays: it shows the frame of the controller's
 * value, so its own clock never runs the animation.
 */
export function WarningLightPage({ logic }: { logic: WarningLightLogic }) {
  const host = useRef<HTMLDivElement>(null);
  useFillViewport();
  useEffect(() => {
    const container = host.current!;
    let live = true;
    let player: ReturnType<typeof lottie.loadAnimation> | undefined;
    let unbind: (() => void) | undefined;
    fetch(Assets.images.sos.warn)
      .then((r) => {
        if (!r.ok) throw new Error(`HTTP ${r.status}`);
        return r.json() as Promise<object>;
      })
      .then((animationData) => {
        if (!live) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          animationData,
          // The file's frame is narrower than a phone's body: fitted by its height it would end in
          // hard edges inside the screen's sides. Covering the box, it fills the width; what it
          // loses is a little of its dark top and bottom.
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
        player = anim;
        // The player prepares the file off the main thread; its length and frames exist from here.
        anim.addEventListener('DOMLoaded', () => {
          if (!live) return;
          logic.animationLoaded(anim.getDuration(false) * 1000);
          unbind = playByValue(logic.controller.value, anim);
        });
      })
      .catch((error: unknown) => LogUtil.d(`The warning light could not be read: ${error}`));
    return () => {
      live = false;
      unbind?.();
      player?.destroy();
    };
  }, [logic]);

  return (
    <div class="zv-page zv-warning-page">
      <header class="zv-appbar zv-warning-appbar">
        <button
          type="button"
          class="zv-appbar-back zv-warning-back"
          aria-label="返回"
          onClick={() => Nav.pop()}
        >
          <BackArrow size={24} />
        </button>
      </header>
      <div class="zv-warning-body">
        <div class="zv-warning-box" ref={host} data-testid="warning-light" />
      </div>
    </div>
  );
}
