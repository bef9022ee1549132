import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { Services } from './services';
import type { SupportTemplate } from '../onboarding/support';
import { SCREENS } from './navigation/screens';

/** The registered name of the modal dialog screen. */
export const OVERLAY_SCREEN = SCREENS.Overlay;

/** What the contact-support button inside a dialog is told. */
export interface ContactButtonProps {
  template?: SupportTemplate;
  hdrs?: Array<string | number>;
}

/** Properties of the dialog; every one may be left out. */
export interface OverlayProps {
  /** The modal screen's id; the navigator gives one when absent. */
  componentId?: string;
  /** A custom panel drawn instead of the icon, busy indicator and text. */
  content?: () => ReactNode;
  /** An `ImageAssets` picture above the text. */
  icon?: string;
  loading?: boolean;
  text?: string;
  /** Opacity of the backdrop, 0.85 when absent. */
  opacity?: number;
  /** Without it the dialog keeps 60 units free at top and bottom. */
  noPadding?: boolean;
  acceptMessage?: string;
  /** The confirm button does what cannot be undone (a deletion): drawn in the error red. */
  destructive?: boolean;
  cancelMessage?: string;
  cancelStyle?: StyleProp<TextStyle>;
  /** "landscape-left" turns the text by 90 degrees, any other value by -90. */
  orientation?: string;
  /** Shows the confirm button. */
  onPress?: () => void;
  /** Shows the cancel button. */
  onCancel?: () => void;
  /** Whether confirming closes the dialog before `onPress` runs; true when absent. */
  closeOnPress?: boolean;
  showContactButton?: boolean;
  contactButtonProps?: ContactButtonProps;
}

export const DEFAULT_OVERLAY_OPACITY = 0.85;

/**
 * Shows the dialog as a modal in a stack of its own. It returns at once: the answer comes through the
 * callbacks; the promise only tells whether the navigator showed the dialog (a refusal is logged).
 */
export function openOverlay(services: Services, props: OverlayProps = {}): Promise<boolean> {
  const { navigation } = services.platform;
  return navigation
    .showModal({
      stack: {
        children: [
          {
            component: {
              ...(props.componentId ? { id: props.componentId } : {}),
              name: OVERLAY_SCREEN,
              passProps: { ...props },
              // The dialog is drawn over whatever screen is current, which stays visible through the backdrop.
              options: {
                modalPresentationStyle: 'overCurrentContext',
                topBar: { visible: false, drawBehind: true, animate: false },
                layout: { backgroundColor: 'transparent', componentBackgroundColor: 'transparent' },
              },
            },
          },
        ],
      },
    })
    .then(
      () => true,
      (error: unknown) => {
        services.logger.error('APP', 'Could not open the overlay', error);
        return false;
      },
    );
}

/** Closes the dialog: every modal screen goes, not only the overlay. */
export function closeOverlay(services: Services): Promise<void> {
  return services.platform.navigation.dismissAllModals().catch((error: unknown) => {
    services.logger.error('APP', 'Could not close the overlay', error);
  });
}

/** The confirm button's press. */
export function pressOverlayConfirm(services: Services, props: OverlayProps): void {
  if (props.closeOnPress !== false) void closeOverlay(services);
  props.onPress?.();
}

/** The cancel button's press. */
export function pressOverlayCancel(services: Services, props: OverlayProps): void {
  void closeOverlay(services);
  props.onCancel?.();
}

/** The backdrop colour for an opacity; an absent or unusable one gives the default. */
export function overlayBackdropColor(opacity?: number): string {
  const value =
    typeof opacity === 'number' && Number.isFinite(opacity)
      ? Math.min(1, Math.max(0, opacity))
      : DEFAULT_OVERLAY_OPACITY;
  return `rgba(14, 12, 12, ${value})`;
}

/** The text's turn for an orientation, or none when the text stays upright. */
export function overlayTextRotation(orientation?: string): string | undefined {
  if (orientation === undefined || orientation === null) return undefined;
  return orientation === 'landscape-left' ? '90deg' : '-90deg';
}
