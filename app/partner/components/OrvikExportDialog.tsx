/*
 * Draws the export dialog as a view over one state object and leaves the sign-in, order and
 * sending work to the exporter made by createOrvikExport. The hook creates that exporter after the
 * first render, and its onChange hands every new state to setState, which redraws the dialog. Taps
 * travel the other way, through a ref to the exporter's methods. The connected flag picks the
 * sign-in form or the order view, loading lays the busy layer over either, and completed or error
 * raises a TransferPanel. The photos come from the images prop, not from that state.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { Form } from '../../account/components/Form';
import { IconButton } from '../../core/components/IconButton';
import { TextButton } from '../../core/components/TextButton';
import { TOOLBAR_HEIGHT, ToolbarButton } from '../../core/components/ToolbarButton';
import { useHeaderInset } from '../../core/components/useHeaderInset';
import { ImageAssets } from '../../core/imageAssets';
import { mobileCopyUrl } from '../../core/photoAddresses';
import { closeOverlay } from '../../core/overlay';
import type { GalleryImage } from '../../core/store/galleryTypes';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { fonts, absoluteFill } from '../../core/theme';
import { createOrvikExport, INITIAL_EXPORT_STATE, type OrvikExport } from '../orvikExport';
import { OrderPicker } from './OrderPicker';
import { TransferPanel } from './TransferPanel';

const WARNING_COLOR = '#FFCF00';
const PREVIEWS_PER_ROW = 5;
const PREVIEW_MARGIN = 2;
const PREVIEW_BOX_PADDING = 6;
/**
 * Excludes the side padding, so both the size calculation and the scroll content add 2 *
 * globalPadding to it. The two must stay equal, or the previews are sized for a width the content
 * does not have.
 */
const MAX_CONTENT_WIDTH = 480;

/** The small copy of a bought photo. */
export const previewOf = (url: string | undefined) => mobileCopyUrl(url ?? '', true);

export interface OrvikExportDialogProps {
  /** The selected bought photos, in selection order. */
  images: GalleryImage[];
}

/** The work of the dialog, from its opening (the saved account's sign-in) until it goes. */
function useOrvikExport(images: GalleryImage[]) {
  const services = useServices();
  const dispatch = useAppDispatch();
  // Starts with loading true and connected false, so the first frame shows the busy layer without
  // the form.
  const [state, setState] = useState(INITIAL_EXPORT_STATE);
  // A ref rather than state: replacing the exporter needs no redraw, and handlers look it up when
  // they are tapped. It is null before the effect has run and again after cleanup.
  const exporter = useRef<OrvikExport | null>(null);
  // Keeps the array from the first render. A new images array therefore does not rerun the effect
  // and sign in again; it changes the previews and the count, while send() still posts the photos
  // captured here.
  const given = useRef(images);
  useEffect(() => {
    const created = createOrvikExport({ services, dispatch, images: given.current, onChange: setState });
    exporter.current = created;
    // Not awaited: a failed key store read or sign-in is caught inside the exporter and comes back
    // as state (the form, perhaps with a notice), not as a rejection.
    void created.open();
    // Runs on unmount, and also before a new exporter is made if services or dispatch change.
    // dispose() clears the pending timers and turns the exporter's state updates into no-ops, so a
    // late answer cannot reach setState. Requests already under way are not cancelled.
    return () => {
      created.dispose();
      exporter.current = null;
    };
  }, [services, dispatch]);
  // Hands out the ref itself, because its current value is still null during the first render.
  return { state, exporter };
}

/**
 * Sends the selected bought photos to an order of the partner's order system: signs in (with the saved
 * account, or the form), lists the account's recent orders, and sends every photo's address in one request.
 * Drawn inside the overlay, edge to edge.
 */
export function OrvikExportDialog({ images }: OrvikExportDialogProps) {
  const services = useServices();
  const { messages, theme, platform } = services;
  const { colors, commonStyles, spacing } = theme;
  const headerInset = useHeaderInset();
  const windowWidth = useAppSelector((s) => s.layout.width);
  const { state, exporter } = useOrvikExport(images);
  // Reads the ref at call time, so a handler from an older render still reaches the present
  // exporter. Callers use ?. because it can be null.
  const act = () => exporter.current;
  // Five previews a row across the content, which stops growing on a wide (turned) screen.
  const contentWidth = Math.min(windowWidth, MAX_CONTENT_WIDTH + 2 * spacing.globalPadding);
  // With a window of 600, globalPadding 20 and gutter 5, contentWidth is 520 and side is (520 - 40
  // - 20) / 5 - 20 / 5 = 88. Such a row takes 5 * 88, plus 20 of preview margins and 12 of box
  // padding, 472 of the 480 available. Changing PREVIEW_MARGIN or PREVIEW_BOX_PADDING does not
  // change side, so check that five still fit.
  const side =
    (contentWidth - 2 * spacing.globalPadding - 20) / PREVIEWS_PER_ROW -
    (4 * spacing.gutter) / PREVIEWS_PER_ROW;
  // Mirrors the guard in send(), which checks again against the exporter's own state and so also
  // stops a second tap that lands before the redraw. The order is compared with null, not tested
  // for truth, so an order number of 0 can be sent.
  const sendable = state.connected && !state.loading && state.currentOrder !== null && images.length > 0;

  // The spinner and the "no orders" line need an empty list, so a refresh keeps the earlier orders
  // on show. A failed refresh keeps them too and adds the retry button below. The blank text holds
  // the name's line until the name arrives, which is later than the sign-in itself.
  const signedIn = (
    <>
      <Text
        style={[commonStyles.text, styles.section]}
        numberOfLines={2}
        {...testID(services, 'Orvik account')}
      >
        {state.displayName ?? ' '}
      </Text>
      <View style={[styles.box, { backgroundColor: colors.backgroundHighlight }]}>
        <TouchableOpacity
          {...testID(services, 'Logout')}
          accessibilityRole="button"
          onPress={() => act()?.logout()}
          style={styles.logout}
        >
          <Image source={{ uri: ImageAssets.logout }} style={commonStyles.menuButtonIcon} />
          <Text style={commonStyles.menuButtonText}>{messages.t('menuLogout')}</Text>
        </TouchableOpacity>
      </View>
      <Text style={[commonStyles.text, styles.section]}>{messages.t('OrvikOrderSection')}</Text>
      <OrderPicker
        title={messages.t('OrvikOrderPlaceholder')}
        placeholder={messages.t('OrvikOrderPlaceholder')}
        items={state.orders}
        onChange={(value) => act()?.chooseOrder(value)}
      />
      {state.ordersStatus === 'loading' && state.orders.length === 0 ? (
        <ActivityIndicator
          color={colors.text}
          style={styles.ordersLine}
          {...testID(services, 'Orders loading')}
        />
      ) : null}
      {state.ordersStatus === 'loaded' && state.orders.length === 0 ? (
        <Text style={[commonStyles.subtitleSmall, styles.ordersLine]} {...testID(services, 'No orders')}>
          {messages.t('OrvikNoOrders')}
        </Text>
      ) : null}
      {state.ordersStatus === 'failed' ? (
        <View style={styles.ordersLine}>
          <Text style={[commonStyles.error, commonStyles.textCenter]} {...testID(services, 'Orders failed')}>
            {messages.t('OrvikOrdersFailed')}
          </Text>
          <TextButton
            label={messages.t('OrvikOrdersRetry')}
            automationLabel="Retry orders"
            onPress={() => void act()?.refreshOrders()}
          />
        </View>
      ) : null}
      {state.warning ? (
        <Text style={[commonStyles.text, styles.warning]} {...testID(services, 'Order warning')}>
          {state.warning}
        </Text>
      ) : null}
      <Text style={[commonStyles.text, styles.section]}>
        {messages.t('OrvikSelectedPhotos', { count: images.length })}
      </Text>
      <View style={[styles.box, styles.previews]}>
        {images.map((image) => (
          <Image
            key={image.internalId}
            source={{ uri: previewOf(image.url) }}
            style={[
              styles.preview,
              { width: side, height: side, backgroundColor: colors.backgroundHighlight },
            ]}
            {...testID(services, 'Selected photo')}
          />
        ))}
      </View>
    </>
  );

  // The form is also taken away after its own success: onLogin() sets loading, and connected
  // follows 1500 ms later. onLogin() does not check for a session, so it must be called only once
  // login() has resolved. If the exporter has gone, loginFunction still returns a promise, a
  // rejected one.
  const signedOut = (
    <>
      {state.notice ? (
        <Text style={[commonStyles.error, styles.notice]} {...testID(services, 'Orvik notice')}>
          {messages.t(state.notice)}
        </Text>
      ) : null}
      {/* Drawn once the saved account is known, so the form can offer its e-mail. */}
      {state.loading && !state.connected ? null : (
        <Form
          activeForm="login"
          initialEmail={state.savedEmail}
          loginFunction={(email, password) =>
            act()?.login(email, password) ?? Promise.reject(new Error('Closed'))
          }
          onLogin={() => act()?.onLogin()}
        />
      )}
    </>
  );

  // The busy layer sits inside the area below the header, so Close stays usable during a request,
  // while Send is held back by sendable. The panels are placed outside the keyboard view and cover
  // the whole page. Closing the success panel also closes the dialog 400 ms later; closing the
  // error panel leaves the picked order in place for another try.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} {...testID(services, 'Orvik export')}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={platform.device.os === 'ios' ? 'padding' : undefined}
      >
        <View style={[commonStyles.header, headerInset]}>
          <IconButton
            icon={ImageAssets.close}
            automationLabel="Close"
            onPress={() => void closeOverlay(services)}
            iconStyle={[styles.closeIcon, { tintColor: colors.text }]}
          />
          <Text style={commonStyles.headerTitle} numberOfLines={1}>
            {messages.t('OrvikExportTitle')}
          </Text>
          <View style={commonStyles.headerButton} />
        </View>
        <View style={styles.fill}>
          <ScrollView
            bounces={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[
              styles.content,
              { padding: spacing.globalPadding, maxWidth: MAX_CONTENT_WIDTH + 2 * spacing.globalPadding },
            ]}
          >
            {state.connected ? signedIn : signedOut}
          </ScrollView>
          {state.loading ? (
            <View
              style={[styles.busy, { backgroundColor: colors.background }]}
              {...testID(services, 'Orvik busy')}
            >
              <ActivityIndicator
                size="large"
                color={platform.device.os === 'android' ? colors.primary : colors.text}
              />
            </View>
          ) : null}
        </View>
        <View style={styles.bottom}>
          <ToolbarButton
            automationLabel="Send to Orvik"
            tone="primary"
            text={messages.t('OrvikUpload')}
            count={images.length}
            disabled={!sendable}
            onPress={() => void act()?.send()}
          />
        </View>
      </KeyboardAvoidingView>
      {state.completed ? <TransferPanel outcome="completed" onClose={() => act()?.closeCompleted()} /> : null}
      {state.error ? <TransferPanel outcome="failed" onClose={() => act()?.closeError()} /> : null}
    </View>
  );
}

/**
 * busy and page both fill their parent, so where they are nested decides what they cover. warning
 * must follow commonStyles.text in the style array for its colour to win.
 */
const styles = StyleSheet.create({
  page: { ...absoluteFill },
  fill: { flex: 1 },
  content: { width: '100%', alignSelf: 'center' },
  closeIcon: { width: 16, height: 16, resizeMode: 'contain' },
  section: { fontFamily: fonts.semiBold, fontSize: 16, marginTop: 20, marginBottom: 10 },
  box: { borderRadius: 8 },
  logout: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  ordersLine: { marginTop: 12 },
  warning: { color: WARNING_COLOR, marginTop: 12 },
  previews: { flexDirection: 'row', flexWrap: 'wrap', padding: PREVIEW_BOX_PADDING },
  preview: { margin: PREVIEW_MARGIN, borderRadius: 2 },
  notice: { textAlign: 'center', marginBottom: 12 },
  busy: { ...absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 20 },
  bottom: { height: TOOLBAR_HEIGHT, flexDirection: 'row' },
});
