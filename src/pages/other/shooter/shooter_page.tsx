import { HandheldBarrageScreen } from './handheld_barrage_screen';

/** The route's page: one handheld barrage screen. */
export function ShooterPage() {
  return <HandheldBarrageScreen />;
}
