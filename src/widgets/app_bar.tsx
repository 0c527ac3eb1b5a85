import { Nav } from '../toolkit/navigator';

/**
 * The back arrow of every app bar. Without a `size` its box comes from the CSS (`.zv-back-arrow`
 * in the bar it sits in).
 */
export function BackArrow({ size }: { size?: number | string }) {
  return (
    <svg class="zv-back-arrow" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" />
    </svg>
  );
}

/** A dark app bar: the back arrow that pops the page, and the title in the middle. */
export function AppBar({ title, class: extra }: { title: string; class?: string }) {
  return (
    <header class={extra ? `zv-appbar ${extra}` : 'zv-appbar'}>
      <button type="button" class="zv-appbar-back" aria-label="返回" onClick={() => Nav.pop()}>
        <BackArrow />
      </button>
      <h1 class="zv-appbar-title">{title}</h1>
    </header>
  );
}
