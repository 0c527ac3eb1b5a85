/*
 * Checks how the picture widgets and `MyButton` turn their props into elements and inline styles.
 * The outcome of a load is not left to the network: the tests fire `load` and `error` on the `img`
 * themselves and then look at the result. The box around the picture is the container's first
 * element, and it must keep the requested size after a failure, or the layout around it would
 * move.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { mColorGrey } from '../style/style';
import { LoadAssetImage, LoadImage } from './load_image';
import { MyButton } from './my_button';

/** A box's fill as its style states it, lower case. */
const fillOf = (el: Element) => (el as HTMLElement).style.background.toLowerCase();
/**
 * Lower case to match what `fillOf` returns.
 */
const grey = mColorGrey.toLowerCase();

describe('LoadImage decides between asset and network pictures', () => {
  // The address alone decides: 'mine/icon_app' gets the asset folder in front and '.png' behind,
  // an http or https address is used unchanged, and an empty one makes no `img` at all.
  it.each([
    ['an asset name', 'mine/icon_app', { img: 'assets/images/mine/icon_app.png', grey: false }],
    ['an http address', 'http://cdn.example.com/a.png', { img: 'http://cdn.example.com/a.png', grey: true }],
    [
      'an https address',
      'https://cdn.example.com/a.png',
      { img: 'https://cdn.example.com/a.png', grey: true },
    ],
    ['an empty address', '', { img: null, grey: true }],
  ])('%s: %s', (_case, url, expected) => {
    const { container } = render(<LoadImage url={url} width={72} height={48} />);
    const img = container.querySelector('img');
    // With no `img` the optional chain gives undefined; `?? null` turns it into the null that the
    // empty-address row expects.
    expect(img?.getAttribute('src') ?? null).toBe(expected.img);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('72px');
    expect(box.style.height).toBe('48px');
    // Network pictures (and the empty address) sit on the grey box; an asset has none.
    expect(fillOf(box)).toBe(expected.grey ? grey : '');
  });

  it('a network picture that fails leaves the grey box of the same size', () => {
    const { container } = render(<LoadImage url="https://cdn.example.com/gone.png" width={40} height={40} />);
    const box = container.firstElementChild as HTMLElement;
    // The state is 'loading' from the first render, before either event has fired.
    expect(box.dataset.state).toBe('loading');
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(box.dataset.state).toBe('placeholder');
    expect(fillOf(box)).toBe(grey);
    expect(box.style.width).toBe('40px');
  });

  it('a network picture shows once it has loaded', () => {
    const { container } = render(<LoadImage url="https://cdn.example.com/a.png" width={40} height={40} />);
    const img = container.querySelector('img')!;
    expect(img.style.opacity).toBe('0');
    // Until this event the `img` is in the page but fully transparent, so the grey box shows
    // through.
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
  });
});

describe('LoadAssetImage', () => {
  it('a missing asset leaves a white 70 % box of the requested size, never a broken picture', () => {
    const { container } = render(<LoadAssetImage name="mine/no_such_icon" width={120} height={60} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    expect(fillOf(box)).toBe('rgba(255, 255, 255, 0.7)');
    expect([box.style.width, box.style.height]).toEqual(['120px', '60px']);
    expect(box.getAttribute('aria-hidden')).toBe('true');
  });

  it('after a failure, a new name tries again', () => {
    const { container, rerender } = render(
      <LoadAssetImage name="mine/no_such_icon" width={20} height={20} />,
    );
    fireEvent.error(container.querySelector('img')!);
    // The same component instance gets the new name, so a failure remembered for the old name must
    // not hold back the new picture.
    rerender(<LoadAssetImage name="mine/icon_about" width={20} height={20} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('assets/images/mine/icon_about.png');
  });

  it('covers its box and stays out of the accessibility tree', () => {
    const { container } = render(<LoadAssetImage name="sos/icon_xing" width={20} height={14} />);
    const img = container.querySelector('img')!;
    expect(img.style.objectFit).toBe('cover');
    expect(img.getAttribute('aria-hidden')).toBe('true');
    expect(img.getAttribute('alt')).toBe('');
  });
});

describe('MyButton', () => {
  const base = { text: '确认', fontSize: 16, width: 144, height: 40, radius: 12, textColor: '#FFFFFF' };

  // The check by `toContain` lets the gradient row look only for 'linear-gradient' and leave out
  // angle and stops. That row passes both fills to show which one wins.
  it.each([
    ['neither colour nor gradient: transparent', {}, 'transparent'],
    ['a colour', { bgColor: '#ECECEC' }, '#ececec'],
    [
      'a gradient wins over the colour',
      { bgColor: '#ECECEC', gradient: ['#5BBEFF', '#1672FF'] },
      'linear-gradient',
    ],
  ])('%s', (_case, fill, expected) => {
    const onTap = vi.fn();
    const { getByRole } = render(<MyButton {...base} {...fill} onTap={onTap} />);
    const button = getByRole('button', { name: '确认' });
    expect(fillOf(button)).toContain(expected);
    expect(button.style.borderRadius).toBe('12px');
    // `base` sets no weight; 600 is the button's own.
    expect(button.style.fontWeight).toBe('600');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
