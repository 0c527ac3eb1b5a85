/** A window of `width` × `height` whose size a test changes with `resize`, firing its resize listeners. */
export function fakeWindow(width: number, height: number) {
  const listeners: (() => void)[] = [];
  const win = {
    innerWidth: width,
    innerHeight: height,
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    removeEventListener: () => {},
    resize(w: number, h: number) {
      win.innerWidth = w;
      win.innerHeight = h;
      for (const l of listeners) l();
    },
  };
  return win;
}
