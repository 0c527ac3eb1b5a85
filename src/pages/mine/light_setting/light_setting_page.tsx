/*
 * Draws the flashlight settings from four Rx values of the logic and hands each change straight
 * back through a setter, so there is no save button. The setter changes its Rx, useRx redraws the
 * page, and the controls show the new value; the page keeps no state of its own. Colour and
 * auto-off time share one generic row of radio buttons.
 */
import type { ComponentChildren } from 'preact';
import { useRx } from '../../../toolkit/rx';
import { AUTO_OFF_MINUTES } from '../../../utils/light_util';
import { SCREEN_COLOURS } from '../../../utils/screen_colours';
import { AppBar } from '../../../widgets/app_bar';
import type { LightSettingLogic } from './light_setting_logic';
import './light_setting.css';

function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="zv-light-setting-section" aria-label={title}>
      <h2 class="zv-light-setting-heading">{title}</h2>
      <div class="zv-light-setting-card">{children}</div>
    </section>
  );
}

/** A row of choices of which one is chosen. */
function Choices<T extends string | number>({
  label,
  options,
  chosen,
  onChoose,
}: {
  /**
   * Names the group for screen readers; it is not drawn.
   */
  label: string;
  /**
   * The values must stay distinct as strings, because String(value) is the key of each button: 1
   * and '1' would clash.
   */
  options: readonly { value: T; label: string }[];
  /**
   * Compared with ===, so a value that matches no option leaves all buttons unchecked.
   */
  chosen: T;
  /**
   * Also called for a tap on the option that is already chosen, so it has to bear repeats; the
   * setters used here then save the same value again.
   */
  onChoose: (value: T) => void;
}) {
  return (
    <div class="zv-light-setting-choices" role="radiogroup" aria-label={label}>
      {options.map((o) => (
        <button
          type="button"
          role="radio"
          key={String(o.value)}
          aria-checked={o.value === chosen}
          class={o.value === chosen ? 'zv-light-setting-choice zv-chosen' : 'zv-light-setting-choice'}
          onClick={() => onChoose(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * 0 minutes means no auto-off and is shown as a word: 0 gives 关闭, 5 gives 5分钟.
 */
const autoOffLabel = (minutes: number) => (minutes === 0 ? '关闭' : `${minutes}分钟`);

/** "手电筒设置": the start switch first, the other light settings below it. */
export function LightSettingPage({ logic }: { logic: LightSettingLogic }) {
  const openAtStart = useRx(logic.openAtStart);
  // previewColour is a plain getter over the colour and the brightness, so these two subscriptions
  // are what redraws the preview strip when either changes.
  const colour = useRx(logic.screenColour);
  const brightness = useRx(logic.screenBrightness);
  const autoOff = useRx(logic.autoOffMinutes);
  // The slider counts in whole percent, the logic in fractions. 0.55 * 100 is 55.00000000000001 in
  // floating point; rounding makes it 55, and the slider's onInput divides by 100 to get 0.55
  // back.
  const percent = Math.round(brightness * 100);
  return (
    <div class="zv-page zv-light-setting">
      <AppBar title="手电筒设置" class="zv-light-setting-appbar" />
      <div class="zv-light-setting-scroll">
        <div class="zv-light-setting-card">
          <label class="zv-light-setting-row">
            <span>启动时打开手电筒</span>
            <input
              type="checkbox"
              role="switch"
              class="zv-light-setting-switch"
              checked={openAtStart}
              aria-checked={openAtStart}
              onChange={(e) => logic.setOpenAtStart(e.currentTarget.checked)}
            />
          </label>
        </div>
        <Section title="屏幕光">
          <Choices
            label="屏幕光颜色"
            options={SCREEN_COLOURS.map((c) => ({ value: c.id, label: c.label }))}
            chosen={colour}
            onChoose={(c) => logic.setScreenColour(c)}
          />
          <label class="zv-light-setting-slider">
            <span>亮度</span>
            <input
              type="range"
              aria-label="屏幕光亮度"
              min={10}
              max={100}
              step={1}
              value={percent}
              onInput={(e) => logic.setScreenBrightness(Number(e.currentTarget.value) / 100)}
            />
            <span class="zv-light-setting-value">{percent}%</span>
          </label>
          <div
            class="zv-light-setting-preview"
            data-testid="screen-light-preview"
            style={{ backgroundColor: logic.previewColour }}
          />
        </Section>
        <Section title="自动关闭">
          <Choices
            label="自动关闭时间"
            options={AUTO_OFF_MINUTES.map((m) => ({ value: m, label: autoOffLabel(m) }))}
            chosen={autoOff}
            onChoose={(m) => logic.setAutoOffMinutes(m)}
          />
          <p class="zv-light-setting-note">手电筒和屏幕光打开后，到时自动关闭</p>
        </Section>
      </div>
    </div>
  );
}
