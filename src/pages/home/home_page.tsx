/*
 * Draws the home screen from the controller's observables and passes taps back to it; no state is
 * kept here. Each `useRx` subscribes the component, so a change in the controller redraws it. Two
 * values choose the layers: the mode (torch or screen light) and whether that mode's light is on.
 * The mode selector shows only while the screen light is off, so a lit screen has to be tapped out
 * before the mode can be changed.
 */
import { Assets } from '../../gen/assets.gen';
import { useFillViewport } from '../../toolkit/navigator';
import { useRx } from '../../toolkit/rx';
import { scaled, scaledText } from '../../toolkit/screen';
import { ScreenLightSurface } from '../../widgets/screen_light';
import { formatLeft } from './auto_off_timer';
import type { HomeLogic } from './home_logic';
import './home.css';

/** The mode selector: "手电筒" and "屏幕光" over their background picture. */
function ModeSelector({ logic }: { logic: HomeLogic }) {
  const torchMode = useRx(logic.isTorchMode);
  // Plain function, not a component: it builds one tab from its arguments, and exactly one of the
  // two calls below gets `chosen` as true because they pass `torchMode` and its negation.
  const item = (label: string, chosen: boolean, onTap: () => void) => (
    <button
      type="button"
      role="tab"
      aria-selected={chosen}
      class={chosen ? 'zv-home-mode zv-home-mode-chosen' : 'zv-home-mode'}
      onClick={onTap}
    >
      <span class="zv-home-mode-label">{label}</span>
      <span class="zv-home-mode-dot" style={{ visibility: chosen ? 'visible' : 'hidden' }} />
    </button>
  );
  // The dot of the tab not chosen is hidden by visibility rather than removed, so it keeps its
  // space and the labels do not shift when the mode changes.
  return (
    <div class="zv-home-selector" role="tablist">
      {Assets.images.home.iconHomeTabBg.image(scaled(290), scaled(60))}
      <div class="zv-home-selector-row">
        {item('手电筒', torchMode, () => logic.selectTorchMode(true))}
        {item('屏幕光', !torchMode, () => logic.selectTorchMode(false))}
      </div>
    </div>
  );
}

/**
 * The home screen: six layers from bottom to top: the torch background, the unlit and the lit screen
 * light, the mode selector, and the torch switch off and on.
 */
export function HomePage({ logic }: { logic: HomeLogic }) {
  const torchMode = useRx(logic.isTorchMode);
  const lightOff = !useRx(logic.isLedLit);
  // The observable holds a number, and anything above 0 counts as switching. It only sets
  // `data-switching` on the torch buttons; their clicks still reach `tapTorch`.
  const switching = useRx(logic.switching) > 0;
  const screenOff = useRx(logic.isScreenLightOff);
  // The lit screen is a lamp: it takes the whole viewport, not just the app's frame.
  useFillViewport(!torchMode && !screenOff);
  // Read in torch mode too, although only the lit screen uses it: hooks must run in the same order
  // on every render, so none may move into a conditional branch.
  const screenColour = useRx(logic.screenColour);
  // Undefined means there is no countdown to show. Both timers are compared with undefined and not
  // tested for truth, so 0 seconds left is still displayed.
  const torchLeft = useRx(logic.torchTimer.secondsLeft);
  const screenLeft = useRx(logic.screenTimer.secondsLeft);
  return (
    <div class="zv-page zv-home" data-mode={torchMode ? 'torch' : 'screen'}>
      {torchMode && (
        <img
          class="zv-fill-cover"
          data-testid="home-background"
          src={(lightOff ? Assets.images.home.iconOffBg : Assets.images.home.iconOnBg).path}
          alt=""
          aria-hidden="true"
          draggable={false}
        />
      )}
      {!torchMode && screenOff && (
        <div class="zv-home-screen-off">
          <button
            type="button"
            class="zv-home-screen-prompt"
            aria-label="开启屏幕光"
            onClick={() => logic.lightScreen()}
          >
            {Assets.images.home.iconScreenOff.image(scaled(180), scaled(188))}
            <span class="zv-home-screen-prompt-text">【 点击开启 】</span>
          </button>
        </div>
      )}
      {!torchMode && !screenOff && (
        <ScreenLightSurface
          colour={screenColour}
          textSize={scaledText(50)}
          note={screenLeft === undefined ? undefined : `${formatLeft(screenLeft)} 后自动关闭`}
          onTap={() => logic.putOutScreen()}
        />
      )}
      {screenOff && <ModeSelector logic={logic} />}
      {torchMode && lightOff && (
        <button
          type="button"
          class="zv-home-torch zv-home-torch-off"
          aria-label="打开手电筒"
          aria-pressed="false"
          data-switching={switching || undefined}
          onClick={() => void logic.tapTorch()}
        >
          {Assets.images.home.iconLightOff.image(scaled(240), scaled(450))}
        </button>
      )}
      {torchMode && !lightOff && (
        <button
          type="button"
          class="zv-home-torch zv-home-torch-on"
          aria-label="关闭手电筒"
          aria-pressed="true"
          data-switching={switching || undefined}
          onClick={() => void logic.tapTorch()}
        >
          {Assets.images.home.iconLightOn.image(scaled(240), scaled(518))}
        </button>
      )}
      {torchMode && !lightOff && torchLeft !== undefined && (
        <p class="zv-home-auto-off" role="timer">
          {formatLeft(torchLeft)} 后自动关闭
        </p>
      )}
    </div>
  );
}
