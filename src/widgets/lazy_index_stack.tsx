import type { ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';
import './lazy_index_stack.css';

export interface LazyIndexedStackProps {
  /** The child on show. */
  index: number;
  children: ComponentChild[];
}

/**
 * Shows one of its children. A child is built the first time it is shown and kept alive (hidden)
 * afterwards, so a tab keeps its state when the user switches away and back, and a tab never shown
 * costs nothing.
 */
export function LazyIndexedStack({ index, children }: LazyIndexedStackProps) {
  const activated = useRef<boolean[] | null>(null);
  if (activated.current === null || activated.current.length !== children.length) {
    const before = activated.current ?? [];
    activated.current = children.map((_, i) => before[i] === true || i === index);
  }
  // A new index activates its child; an activated child stays activated.
  if (index >= 0 && index < children.length) activated.current[index] = true;
  const active = activated.current;
  return (
    <div class="zv-lazy-stack">
      {children.map((child, i) => (
        <div
          key={i}
          class="zv-lazy-stack-child"
          data-index={i}
          hidden={i !== index}
          aria-hidden={i !== index ? 'true' : undefined}
        >
          {active[i] ? child : null}
        </div>
      ))}
    </div>
  );
}
