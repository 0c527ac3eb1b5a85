import { type ComponentChild, render } from 'preact';
import { Rx, useRx } from '../../toolkit/rx';
import './house_ads.css';

interface LayerEntry {
  id: number;
  node: ComponentChild;
  /** What the back key does while this ad is on top. */
  onBack: () => void;
}

const entries = new Rx<LayerEntry[]>([]);
let nextId = 1;
let root: HTMLElement | undefined;

function Layer() {
  const list = useRx(entries);
  return (
    <>
      {list.map((e) => (
        <div key={e.id} class="vx-layer-entry">
          {e.node}
        </div>
      ))}
    </>
  );
}

/**
 * While a house ad is up, the back key belongs to it, as it would to the ad SDK's own screen: the
 * press is kept from the app (whose history guard is put back in its place) and goes to the ad.
 */
function catchBackKey(): void {
  window.addEventListener(
    'popstate',
    (event) => {
      const top = entries.value[entries.value.length - 1];
      if (!top) return;
      event.stopImmediatePropagation();
      history.pushState({ zorvik: 'guard' }, '', location.href);
      top.onBack();
    },
    true,
  );
}

function ensureRoot(): void {
  if (root) return;
  root = document.createElement('div');
  root.className = 'vx-layer';
  document.body.append(root);
  render(<Layer />, root);
  catchBackKey();
}

/** Puts a house ad above the app; the returned function takes it away. */
export function openInLayer(node: ComponentChild, onBack: () => void): () => void {
  ensureRoot();
  const id = nextId++;
  entries.value = [...entries.value, { id, node, onBack }];
  return () => {
    entries.value = entries.value.filter((e) => e.id !== id);
  };
}

/** Whether any house ad is up. */
export function layerOpen(): boolean {
  return entries.value.length > 0;
}
