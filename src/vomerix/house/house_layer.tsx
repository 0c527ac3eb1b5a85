import { type ComponentChild, render } from 'preact';
import { claimBackKey } from '../../platform/lifecycle';
import { Rx, useRx } from '../../toolkit/rx';
import './house_ads.css';

interface LayerEntry {
  id: number;
  node: ComponentChild;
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

function ensureRoot(): void {
  if (root) return;
  root = document.createElement('div');
  root.className = 'vx-layer';
  document.body.append(root);
  render(<Layer />, root);
}

/**
 * Puts a house ad above the app; the returned function takes it away. While it is up the back key
 * belongs to it, as it would to the ad SDK's own screen: every press goes to `onBack` and none
 * reaches the app.
 */
export function openInLayer(node: ComponentChild, onBack: () => void): () => void {
  ensureRoot();
  const id = nextId++;
  entries.value = [...entries.value, { id, node }];
  const release = claimBackKey(onBack);
  return () => {
    release();
    entries.value = entries.value.filter((e) => e.id !== id);
  };
}
