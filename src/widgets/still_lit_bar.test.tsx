import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../toolkit/navigator';
import { Rx } from '../toolkit/rx';
import { reportLight, runningLights } from '../utils/running_light';
import { StillLitBar } from './still_lit_bar';

const routes = ['/splash', '/main', '/sosBack', '/light_night'].map((path) => ({ path, page: () => null }));

/** A light as its owner reports it, with the stops the bar asked for. */
function light(label: string, pages: string[]) {
  const off = new Rx(true);
  const reported = { off, stops: 0, remove: () => {} };
  reported.remove = reportLight({
    label,
    off,
    pages,
    stop: () => {
      reported.stops++;
      off.value = true;
    },
  });
  return reported;
}

const bar = () => screen.queryByTestId('still-lit-bar');
const rows = () => [...document.querySelectorAll('.zv-lit-bar-label')].map((el) => el.textContent);
const barHeight = () => document.documentElement.style.getPropertyValue('--zv-lit-bar-h');
const open = (path: string) => act(() => void Nav.push(path));

const made: { remove: () => void }[] = [];
const report = (label: string, pages: string[]) => {
  const l = light(label, pages);
  made.push(l);
  return l;
};

beforeEach(() => {
  Nav.configure(routes);
  render(<StillLitBar hiddenOn={['/splash']} />);
});

afterEach(() => {
  for (const l of made.splice(0)) l.remove();
});

describe('the still-lit bar', () => {
  it('says what runs on another page, stops it with "关闭", and goes at once with the light', () => {
    const sos = report('SOS 闪烁中', ['/sosBack']);
    open('/main');
    open('/sosBack');
    act(() => {
      sos.off.value = false;
    });
    // Its own page shows the light and its switch: no bar there.
    expect(bar()).toBeNull();
    act(() => Nav.pop());
    expect(rows()).toEqual(['SOS 闪烁中']);
    // The pages beneath start below the bar.
    expect(barHeight()).toContain('1 * var(--zv-lit-bar-row)');

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(sos.stops).toBe(1);
    expect(bar()).toBeNull();
    expect(barHeight()).toBe('');
  });

  it('follows the light: lit elsewhere it comes, put out by its owner it goes', () => {
    const torch = report('手电筒已打开', ['/main']);
    open('/main');
    open('/light_night');
    expect(bar()).toBeNull();
    act(() => {
      torch.off.value = false;
    });
    expect(rows()).toEqual(['手电筒已打开']);
    act(() => {
      torch.off.value = true;
    });
    expect(bar()).toBeNull();
  });

  it('lists each light that runs away from its page, one row each', () => {
    const torch = report('手电筒已打开', ['/main']);
    const sos = report('SOS 闪烁中', ['/sosBack']);
    open('/main');
    act(() => {
      torch.off.value = false;
      sos.off.value = false;
    });
    // On "/main" the torch is its own page's.
    expect(rows()).toEqual(['SOS 闪烁中']);
    open('/light_night');
    expect(rows()).toEqual(['手电筒已打开', 'SOS 闪烁中']);
    expect(barHeight()).toContain('2 * var(--zv-lit-bar-row)');
    fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[0]!);
    expect([torch.stops, sos.stops]).toEqual([1, 0]);
    expect(rows()).toEqual(['SOS 闪烁中']);
  });

  it('is not over the splash, and a light whose owner went is taken off', () => {
    const torch = report('手电筒已打开', ['/main']);
    open('/splash');
    act(() => {
      torch.off.value = false;
    });
    // A torch lit during the start: the main page shows it a moment later.
    expect(bar()).toBeNull();
    open('/light_night');
    expect(rows()).toEqual(['手电筒已打开']);
    // The owner closed without putting its record out (its timers simply stopped).
    act(() => torch.remove());
    expect(bar()).toBeNull();
    expect(runningLights.value).toEqual([]);
    // Taken back twice, it is taken back once.
    torch.remove();
    expect(runningLights.value).toEqual([]);
  });
});
