import { type ComponentChild, render } from 'preact';
import './screen_light.css';
import { useLayoutEffect, useState } from 'preact/hooks';

/**
 * Draws `children` in a layer of its own at the end of the document, outside the app's frame: what
 * must cover the whole viewport (the lit screen light) does so however the app's frame is placed or
 * scaled, in portrait and in landscape alike.
 */
export function ViewportLayer({ children }: { children: ComponentChild }) {
  const [host] = useState(() => document.createElement('div'));
  useLayoutEffect(() => {
    document.body.append(host);
    return () => {
      render(null, host);
      host.remove();
    };
  }, [host]);
  useLayoutEffect(() => {
    render(children, host);
  });
  return null;
}

/**
 * The lit screen light: the whole viewport in `colour`, with the barely visible "点击屏幕\n退出" in its
 * middle; a tap anywhere puts it out. `note` (the time left before it goes off by itself) sits near
 * the bottom, as faint as the text.
 */
export function ScreenLightSurface({
  colour,
  onTap,
  note,
  textSize,
  picture = false,
}: {
  colour: string;
  onTap: () => void;
  note?: string;
  /** Drawn only, for a moment, beneath the light that replaces it: no control, hidden from readers. */
  picture?: boolean;
  /** The font size of the text: CSS pixels, or a CSS length (`scaledText(50)`). */
  textSize: number | string;
}) {
  return (
    <ViewportLayer>
      <button
        type="button"
        class="zv-screen-light"
        aria-label="关闭屏幕光"
        data-testid={picture ? undefined : 'screen-light'}
        aria-hidden={picture || undefined}
        tabIndex={picture ? -1 : undefined}
        style={{ backgroundColor: colour }}
        onClick={picture ? undefined : onTap}
      >
        <span style={{ fontSize: typeof textSize === 'number' ? `${textSize}px` : textSize }}>
          点击屏幕
          <br />
          退出
        </span>
        {note && (
          <span class="zv-screen-light-note" role="timer">
            {note}
          </span>
        )}
      </button>
    </ViewportLayer>
  );
}
