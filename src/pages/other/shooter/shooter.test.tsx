/*
 * Checks the scrolling message at three levels: the arithmetic of one crossing, the animation a
 * single message gets, and the whole page worked through its controls. Movement is never waited
 * for; the tests take the lane's animation and read its timing, or sample its transform at a
 * chosen time. The page tests share one order: fill in the panel, send, then look at what is left
 * on screen and at how many wake-lock holds are counted. That lock is set up again before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { type CountingWakeLock, useCountingWakeLock } from '../../../../test/counting_wake_lock';
import { sample, theAnimation } from '../../../../test/web_animation';
import { LightColor } from '../light_colors';
import { BarrageText, barrageMotion } from './barrage_text';
import { ShooterPage } from './shooter_page';

let lock: CountingWakeLock;

beforeEach(() => {
  lock = useCountingWakeLock();
});

const item = {
  text: '你好',
  fontSize: 40,
  color: LightColor.white,
  isBold: false,
  isItalic: false,
  isUnderline: false,
};

/**
 * Throws when more than one lane is on screen, so a test with two messages running has to use
 * `getAllByTestId` instead.
 */
const lane = () => screen.getByTestId('barrage-lane');
/** The lane's vertical offset in area heights (the lane is as high as the area). */
const offsetAt = (ms: number) => sample(theAnimation(lane()), 'transform', ms) / 100;

describe('barrageMotion', () => {
  it.each([
    // A lane as long as the area (a message no longer than the screen): trunc(10 ÷ speed) s.
    [1, 1, 10_000],
    [4, 1, 2000],
    // Nothing laid out yet, or a lane said to be shorter than the area: the area's own crossing.
    [1, 0, 10_000],
    [1, Number.NaN, 10_000],
    [1, 0.5, 10_000],
    // A message two and a half screens long takes two and a half times as long, at the same speed.
    [1, 2.5, 25_000],
    [0.5, 1.5, 30_000],
    [3, 1.2, 3600],
  ])('at speed %d with a lane %d areas long one crossing takes %d ms', (speed, ratio, ms) => {
    // The cut to whole seconds comes before the stretch for length: speed 3 gives trunc(3.33) = 3
    // s, and 3 s × 1.2 = 3600 ms. Stretching first would give 4 s.
    expect(barrageMotion(speed, ratio).durationMs).toBe(ms);
  });
});

describe('BarrageText', () => {
  it.each([
    [0.5, 20],
    [1, 10],
    [1.5, 6],
    [3, 3],
    // 10 ÷ 4 = 2.5, cut to 2: as fast as the top speed.
    [4, 2],
    [5, 2],
  ])('at speed %d one crossing takes %d s', (speed, seconds) => {
    // No length ratio is passed here, and the expected times are those of an unstretched lane: 10
    // ÷ 1.5 = 6.67, cut to 6 s.
    render(<BarrageText item={item} speed={speed} />);
    const crossing = theAnimation(lane());
    expect(crossing.effect!.getTiming()).toMatchObject({
      duration: seconds * 1000,
      iterations: Number.POSITIVE_INFINITY,
      direction: 'normal',
      easing: 'linear',
    });
  });

  it('starts one area below its place, rests halfway, leaves one area above, then starts again', () => {
    render(<BarrageText item={item} speed={1} />);
    // One crossing runs from 1 to -1 in 10,000 ms, so the offset is 1 - 2 × ms ÷ 10,000: 2500 ms
    // gives 0.5. At exactly 10,000 ms the next round has begun, which is why the value jumps back
    // to 1.
    for (const [ms, offset] of [
      [0, 1],
      [2500, 0.5],
      [5000, 0],
      [7500, -0.5],
      [9999, -0.9998],
      [10000, 1],
      [15000, 0],
    ] as const) {
      // Four decimals allow an error of 0.00005, enough to tell -0.9998 from -1.
      expect(offsetAt(ms), `at ${ms} ms`).toBeCloseTo(offset, 4);
    }
  });

  it('keeps the crossing it started with when the speed changes', () => {
    const { rerender } = render(<BarrageText item={item} speed={1} />);
    const crossing = theAnimation(lane());
    rerender(<BarrageText item={item} speed={5} />);
    // Compares identity, not just timing: an animation cancelled and built again would restart the
    // message from below. Speed 5 would have given 2000 ms.
    expect(theAnimation(lane())).toBe(crossing);
    expect(crossing.effect!.getTiming().duration).toBe(10_000);
  });

  it.each([
    ['plain', {}, ['rgba(255, 255, 255, 1)', '400', 'normal', 'none']],
    [
      'bold, italic, underlined, red',
      { isBold: true, isItalic: true, isUnderline: true, color: LightColor.red },
      ['rgba(244, 67, 54, 1)', '700', 'italic', 'underline'],
    ],
  ])('draws a %s message', (_name, look, want) => {
    // `look` is spread last so that it overrides the plain defaults; an empty `look` leaves them
    // all in force.
    render(<BarrageText item={{ ...item, ...look }} speed={1} />);
    const text = screen.getByText('你好');
    expect([
      text.style.color,
      text.style.fontWeight,
      text.style.fontStyle,
      text.style.textDecoration,
    ]).toEqual(want);
    // The size is handed to the stylesheet as a bare number without a unit, so a value such as
    // "40px" would fail here.
    expect(text.style.getPropertyValue('--zv-barrage-font')).toBe('40');
  });
});

const field = () => screen.getByLabelText('输入弹幕内容') as HTMLInputElement;
/**
 * Puts the whole text in with one input event, replacing what the field held; no single keystrokes
 * are simulated.
 */
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: '发送弹幕' }));

describe('HandheldBarrageScreen', () => {
  it('shows every control of the panel, with the first settings', () => {
    render(<ShooterPage />);
    expect(screen.getByRole('heading', { name: '手持弹幕' })).toBeTruthy();
    expect(field().value).toBe('');
    const size = screen.getByRole('slider', { name: '字体大小' }) as HTMLInputElement;
    const speed = screen.getByRole('slider', { name: '弹幕速度' }) as HTMLInputElement;
    expect([size.min, size.max, size.value]).toEqual(['12', '100', '100']);
    expect([speed.min, speed.max, speed.value]).toEqual(['0.5', '5', '1']);
    for (const label of ['粗体', '斜体', '下划线']) {
      expect((screen.getByRole('checkbox', { name: label }) as HTMLInputElement).checked).toBe(false);
    }
    // The button's name carries the current colour, so finding it under this name also proves that
    // white is the first choice. The options are looked up only after this click opens the list.
    fireEvent.click(screen.getByRole('button', { name: '字体颜色 白色' }));
    const swatches = screen.getAllByRole('option').map((o) => o.getAttribute('aria-label'));
    expect(swatches).toEqual(['白色', '红色', '绿色', '蓝色', '黄色', '紫色']);
  });

  it('sends the message with the chosen look, then hides the panel and the bar and keeps the screen on', () => {
    render(<ShooterPage />);
    type('前方施工');
    fireEvent.input(screen.getByRole('slider', { name: '字体大小' }), { target: { value: '30' } });
    fireEvent.input(screen.getByRole('slider', { name: '弹幕速度' }), { target: { value: '3.4' } });
    fireEvent.click(screen.getByRole('button', { name: '字体颜色 白色' }));
    fireEvent.click(screen.getByRole('option', { name: '绿色' }));
    // Choosing a colour closes the list and renames the button, so later lookups must use the new
    // name.
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('button', { name: '字体颜色 绿色' })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: '粗体' }));
    // Editing the panel takes no hold; only the send below raises the count to 1.
    expect(lock.holds).toBe(0);
    send();

    // The `queryBy` lookups return null where `getBy` would throw, so they can assert absence.
    // With no name given, this one rules out every heading.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByLabelText('输入弹幕内容')).toBeNull();
    expect(screen.queryByRole('button', { name: '发送弹幕' })).toBeNull();
    const text = screen.getByText('前方施工');
    expect([text.style.color, text.style.fontWeight]).toEqual(['rgba(76, 175, 80, 1)', '700']);
    expect(text.style.getPropertyValue('--zv-barrage-font')).toBe('30');
    // trunc(10 ÷ 3.4) = 2 s.
    expect(theAnimation(lane()).effect!.getTiming().duration).toBe(2000);
    expect(lock.holds).toBe(1);
  });

  it('sends nothing for an empty input; clearing an empty list changes nothing', () => {
    render(<ShooterPage />);
    // The field is still empty, so the panel must stay open, no lane may appear and no hold may be
    // taken.
    send();
    fireEvent.click(screen.getByRole('button', { name: '清空弹幕' }));
    expect(screen.queryByTestId('barrage-lane')).toBeNull();
    expect(screen.getByRole('heading', { name: '手持弹幕' })).toBeTruthy();
    expect(lock.holds).toBe(0);
  });

  it('sends a message of spaces as an empty box', () => {
    render(<ShooterPage />);
    type('   ');
    send();
    // Found by test id because text queries trim and collapse whitespace by default. Three spaces
    // count as a message and reach the box untrimmed.
    expect(screen.getByTestId('barrage-box').textContent).toBe('   ');
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('brings the panel back on a tap on the running message, which runs on beside the next one', () => {
    render(<ShooterPage />);
    type('第一条');
    send();
    // Kept so that the checks after the tap and after the second send can tell whether this very
    // animation survived.
    const first = theAnimation(lane());
    fireEvent.click(screen.getByTestId('barrage-area'));
    expect(screen.getByRole('heading', { name: '手持弹幕' })).toBeTruthy();
    expect(field().value).toBe('');
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(first.playState).toBe('running');

    type('第二条');
    send();
    expect(screen.queryByRole('heading')).toBeNull();
    // Messages stay in the order sent, so index 0 below is still the first one.
    expect(screen.getAllByTestId('barrage-box').map((b) => b.textContent)).toEqual(['第一条', '第二条']);
    expect(theAnimation(screen.getAllByTestId('barrage-lane')[0]!)).toBe(first);

    // Back again for "清空弹幕": the messages go, the panel stays.
    fireEvent.click(screen.getByTestId('barrage-area'));
    fireEvent.click(screen.getByRole('button', { name: '清空弹幕' }));
    expect(screen.queryByTestId('barrage-lane')).toBeNull();
    expect(field()).toBeTruthy();
    // Two messages were sent, yet no hold may be left over once the list is cleared.
    expect(lock.holds).toBe(0);
  });

  it('lets the screen sleep again when it closes', async () => {
    const { unmount } = render(<ShooterPage />);
    type('A');
    send();
    expect(lock.holds).toBe(1);
    // Taken before unmounting, since the lane can no longer be looked up afterwards.
    const crossing = theAnimation(lane());
    await act(() => unmount());
    expect(lock.holds).toBe(0);
    // A cancelled Web Animation reports "idle", so this shows that closing the page ended the
    // endless crossing.
    expect(crossing.playState).toBe('idle');
  });
});
