import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useRx } from './rx';
import { frame } from './screen';

/** The margin beside the portrait frame must hold the hint's icon and a short line of text. */
const MIN_HINT_MARGIN = 64;

/**
 * Beside the portrait frame of a sideways phone: a short hint to turn the phone upright. Drawn
 * outside the app's frame, in the margin on its left, beneath the app, so a page that takes the whole
 * viewport (a light) covers it. A screen that cannot be turned (a desktop's, for which `canTurn`
 * answers false) gets no such hint. Most visits never hold the phone sideways, so the drawing comes
 * with the first time it is wanted.
 */
export function TurnUprightHint({ canTurn }: { canTurn: () => boolean }) {
  const f = useRx(frame);
  const wanted = f.sideways && f.left >= MIN_HINT_MARGIN && canTurn();
  const [Art, setArt] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!wanted || Art) return;
    void import('./turn_hint_art').then(
      (m) => setArt(() => m.TurnHintArt),
      () => {},
    );
  }, [wanted, Art]);
  return wanted && Art ? <Art /> : null;
}
