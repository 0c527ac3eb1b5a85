import { AppBar } from './app_bar';

/** A page with a dark app bar (back arrow and title) over an empty body: a screen not built yet. */
export function PlainPage({ title }: { title: string }) {
  return (
    <div class="zv-page zv-plain-page">
      <AppBar title={title} />
    </div>
  );
}
