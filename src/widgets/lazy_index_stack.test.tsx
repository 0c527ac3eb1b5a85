/*
 * Checks that `LazyIndexedStack` mounts a child when its index first comes up and afterwards hides
 * it instead of unmounting it. The pages record their own mounts in `builds`, so a page that was
 * lost and rebuilt would show as a second count.
 */
import { render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { LazyIndexedStack } from './lazy_index_stack';

/**
 * Shared by both tests, so each one empties it before rendering.
 */
let builds: Record<string, number> = {};

/** A page that counts how often it was built and keeps a counter of its own. */
function Page({ name }: { name: string }) {
  // The initialiser runs once per mount and not at a re-render, which makes this a count of
  // builds.
  const [taps, setTaps] = useState(() => {
    builds[name] = (builds[name] ?? 0) + 1;
    return 0;
  });
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {name}:{taps}
    </button>
  );
}

const pages = () => [<Page key="a" name="a" />, <Page key="b" name="b" />, <Page key="c" name="c" />];

describe('LazyIndexedStack', () => {
  it('builds a child at its first showing and keeps it, with its state, afterwards', () => {
    builds = {};
    const { rerender } = render(<LazyIndexedStack index={0}>{pages()}</LazyIndexedStack>);
    expect(builds).toEqual({ a: 1 });
    expect(screen.queryByText(/^c:/)).toBeNull();

    rerender(<LazyIndexedStack index={2}>{pages()}</LazyIndexedStack>);
    expect(builds).toEqual({ a: 1, c: 1 });
    screen.getByText('c:0').click();

    rerender(<LazyIndexedStack index={0}>{pages()}</LazyIndexedStack>);
    rerender(<LazyIndexedStack index={2}>{pages()}</LazyIndexedStack>);
    // Still the first build, with the tap it took.
    expect(builds).toEqual({ a: 1, c: 1 });
    expect(screen.getByText('c:1')).toBeTruthy();
  });

  it('shows only the child at the index', () => {
    builds = {};
    const { container, rerender } = render(<LazyIndexedStack index={1}>{pages()}</LazyIndexedStack>);
    rerender(<LazyIndexedStack index={0}>{pages()}</LazyIndexedStack>);
    const shown = [...container.querySelectorAll('.zv-lazy-stack-child')].map(
      (el) => !el.hasAttribute('hidden'),
    );
    // Page b was shown first, so it stays built but hidden; c is an empty hidden box.
    expect(shown).toEqual([true, false, false]);
    expect(builds).toEqual({ a: 1, b: 1 });
  });
});
