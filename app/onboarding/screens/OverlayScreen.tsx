import type { ScreenProps } from '../../platform';
import type { OverlayProps } from '../../core';
import { Overlay } from '../components/Overlay';

/** "app.Overlay": the dialog as a modal screen over the current one; `openOverlay` shows it. */
export function OverlayScreen({ componentId, ...props }: ScreenProps & OverlayProps) {
  return <Overlay {...props} componentId={componentId} />;
}
