import { Nav } from '../toolkit/navigator';
import { sp, w } from '../toolkit/screen';

/** The back arrow of every app bar. */
export function BackArrow({ size }: { size: number | string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" />
    </svg>
  );
}

/** A dark app bar: the back arrow that pops the page, and the title in the middle. */
export function AppBar({ title, class: extra }: { title: string; class?: string }) {
  return (
    <header class={extra ? `zv-appbar ${extra}` : 'zv-appbar'} style={{ height: `${w(56)}px` }}>
      <button
        type="button"
        class="zv-appbar-back"
        aria-label="返回"
        onClick={() => Nav.pop()}
        style={{ width: `${w(56)}px`, height: `${w(56)}px` }}
      >
        <BackArrow size={w(24)} />
      </button>
      <h1 class="zv-appbar-title" style={{ fontSize: `${sp(18)}px` }}>
        {title}
      </h1>
    </header>
  );
}
