import { useState } from 'preact/hooks';
import { useFillViewport } from '../../../toolkit/navigator';
import { AppBar } from '../../../widgets/app_bar';
import { useKeepAwake } from '../keep_awake';
import { cssColor, LightColor } from '../light_colors';
import { type BarrageItem, BarrageText } from './barrage_text';
import './shooter.css';

/** The colour menu, in menu order; white first (the default). */
export const BARRAGE_COLORS: readonly { argb: number; name: string }[] = [
  { argb: LightColor.white, name: '白色' },
  { argb: LightColor.red, name: '红色' },
  { argb: LightColor.green, name: '绿色' },
  { argb: LightColor.blue, name: '蓝色' },
  { argb: LightColor.yellow, name: '黄色' },
  { argb: LightColor.purple, name: '紫色' },
];

const FONT_SIZE_RANGE = { min: 12, max: 100 } as const;
const SPEED_RANGE = { min: 0.5, max: 5 } as const;

/**
 * The handheld barrage: the settings of the next message and the messages sent. Once a message is
 * sent, the panel and the app bar go and the messages scroll over a black screen; a tap on the
 * running messages brings them back (the messages run on, the settings are as they were), for a
 * next message or "清空弹幕"; the back key closes the screen. Nothing is kept between visits.
 */
export function HandheldBarrageScreen() {
  const [text, setText] = useState('');
  const [fontSize, setFontSize] = useState(100.0);
  const [textColor, setTextColor] = useState<number>(LightColor.white);
  const [speed, setSpeed] = useState(1.0);
  const [isBold, setBold] = useState(false);
  const [isItalic, setItalic] = useState(false);
  const [isUnderline, setUnderline] = useState(false);
  const [isPanelVisible, setPanelVisible] = useState(true);
  const [barrages, setBarrages] = useState<readonly BarrageItem[]>([]);
  useKeepAwake(barrages.length > 0);
  // The messages on their own take the whole viewport; the settings keep to the app's frame.
  useFillViewport(!isPanelVisible);

  const _toggleAppBarVisibility = () => setPanelVisible((v) => !v);
  // Any character counts, spaces too: a message of spaces scrolls as an empty box.
  const _addBarrage = () => {
    if (text === '') return;
    setBarrages((list) => [...list, { text, fontSize, color: textColor, isBold, isItalic, isUnderline }]);
    setText('');
    _toggleAppBarVisibility();
  };
  const _clearBarrages = () => setBarrages([]);
  const _showPanel = () => setPanelVisible(true);

  return (
    <div class="zv-page zv-barrage-page">
      {isPanelVisible && <AppBar title="手持弹幕" />}
      {/* The whole area takes the tap: a message crossing the screen is a moving, often half-hidden
          target. */}
      <div
        class="zv-barrage-area"
        data-testid="barrage-area"
        onClick={isPanelVisible ? undefined : _showPanel}
      >
        {barrages.map((item, i) => (
          // The list only grows or empties, so a message keeps its place and its crossing.
          <BarrageText key={i} item={item} speed={speed} />
        ))}
      </div>
      {isPanelVisible && (
        <div class="zv-barrage-panel">
          <label class="zv-barrage-field">
            <input
              class="zv-barrage-input"
              type="text"
              value={text}
              placeholder=" "
              onInput={(e) => setText(e.currentTarget.value)}
            />
            <span class="zv-barrage-field-label">输入弹幕内容</span>
          </label>
          <div class="zv-barrage-gap" />
          <label class="zv-barrage-row">
            <span>字体大小:</span>
            <input
              class="zv-barrage-slider"
              type="range"
              aria-label="字体大小"
              min={FONT_SIZE_RANGE.min}
              max={FONT_SIZE_RANGE.max}
              step="any"
              value={fontSize}
              onInput={(e) => setFontSize(e.currentTarget.valueAsNumber)}
            />
          </label>
          <div class="zv-barrage-row">
            <span>字体颜色:</span>
            <ColorDropdown value={textColor} onChange={setTextColor} />
          </div>
          <label class="zv-barrage-row">
            <span>弹幕速度:</span>
            <input
              class="zv-barrage-slider"
              type="range"
              aria-label="弹幕速度"
              min={SPEED_RANGE.min}
              max={SPEED_RANGE.max}
              step="any"
              value={speed}
              onInput={(e) => setSpeed(e.currentTarget.valueAsNumber)}
            />
          </label>
          <div class="zv-barrage-row">
            <span>字体样式:</span>
            <StyleBox label="粗体" checked={isBold} onChange={setBold} />
            <StyleBox label="斜体" checked={isItalic} onChange={setItalic} />
            <StyleBox label="下划线" checked={isUnderline} onChange={setUnderline} />
          </div>
          <div class="zv-barrage-gap" />
          <div class="zv-barrage-buttons">
            <button type="button" class="zv-raised-button" onClick={_addBarrage}>
              发送弹幕
            </button>
            <button type="button" class="zv-raised-button" onClick={_clearBarrages}>
              清空弹幕
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

function StyleBox({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label class="zv-barrage-check">
      <input
        class="zv-barrage-checkbox"
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

/** The colour drop-down: the chosen swatch; a tap opens the six swatches, a tap on one chooses it. */
function ColorDropdown({ value, onChange }: { value: number; onChange: (argb: number) => void }) {
  const [open, setOpen] = useState(false);
  const current = BARRAGE_COLORS.find((c) => c.argb === value) ?? BARRAGE_COLORS[0]!;
  return (
    <div class="zv-color-dropdown">
      <button
        type="button"
        class="zv-color-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`字体颜色 ${current.name}`}
        onClick={() => setOpen(!open)}
      >
        <span class="zv-swatch" style={{ background: cssColor(current.argb) }} />
        <span class="zv-color-caret" aria-hidden="true" />
      </button>
      {open && (
        <>
          {/* A tap beside the menu closes it without a choice. */}
          <div class="zv-color-backdrop" onClick={() => setOpen(false)} />
          <div class="zv-color-menu" role="listbox" aria-label="字体颜色">
            {BARRAGE_COLORS.map((c) => (
              <button
                type="button"
                role="option"
                key={c.argb}
                aria-label={c.name}
                aria-selected={c.argb === value}
                class="zv-color-option"
                onClick={() => {
                  onChange(c.argb);
                  setOpen(false);
                }}
              >
                <span class="zv-swatch" style={{ background: cssColor(c.argb) }} />
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
