/*
 * Chooses the gallery's bottom buttons, first by tab, then by connection and theme on tab 1, or by
 * selection mode and filter on the other tabs. Counts of selected photos come from the store,
 * while changes of mode go up to the parent through onSelectModeChange. Deleting is handled here,
 * behind a confirmation overlay; downloading and checkout are supplied by the parent.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FadeIn } from '../../core/components/FadeIn';
import { useStore } from 'react-redux';
import { ImageAssets } from '../../core/imageAssets';
import { openOverlay } from '../../core/overlay';
import { openOrvikExport } from '../../partner';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import type { RootState } from '../../core/store/rootReducer';
import { GalleryActions } from '../galleryActions';
import { ToolbarButton } from '../../core/components/ToolbarButton';

/** Selection filters of the gallery. */
export type GalleryFilter = 'none' | 'trash' | 'buy';

/**
 * What fills the checkout button's place, once the checkout exists: its form ("checkout" outside selection
 * mode, "plain" while choosing photos to buy) and the toolbar's way of entering or leaving selection mode.
 */
export type CheckoutSlot = (props: {
  form: 'checkout' | 'plain';
  toggleSelectMode: (filter: unknown) => void;
}) => ReactNode;

/**
 * filter is a plain string and matters only in selection mode, where 'buy' brings the checkout
 * form and any other value the trash buttons.
 */
export interface GalleryToolbarProps {
  tabsIndex: number;
  filter: string;
  onSelectModeChange: (filter: GalleryFilter) => void;
  /** The download button's state and press, owned by the screen that draws its overlay and panel. */
  download: { loading: boolean; press: () => void };
  checkout?: CheckoutSlot;
}

const FADE_MS = 300;

/** The gallery's bottom bar; its buttons follow the tab, the selection mode and the edition. */
export function GalleryToolbar({
  tabsIndex,
  filter,
  onSelectModeChange,
  download,
  checkout,
}: GalleryToolbarProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { messages } = services;
  const selectMode = useAppSelector((state) => !!state.status.selectMode);
  const isConnected = useAppSelector((state) => state.status.isConnected);
  const hasPhotos = useAppSelector((state) => state.gallery.images.length > 0);
  // Returns a number, not the filtered array: a new array at every store change would redraw the
  // bar each time.
  const selectedCount = useAppSelector(
    (state) => state.gallery.images.filter((image) => image.selected).length,
  );
  const selectedBought = useAppSelector(
    (state) => state.gallery.boughtImages.filter((image) => image.selected).length,
  );

  const toggleSelectMode = (next: unknown) => {
    // Anything but a string is ignored, so a press event passed in by mistake of wiring changes
    // nothing. The string itself is not checked against the known filters.
    if (typeof next === 'string') onSelectModeChange(next as GalleryFilter);
  };

  // The deletion acts on the photos selected at the press, although selection mode ends at once.
  const confirmTrash = () => {
    const chosen = store
      .getState()
      .gallery.images.filter((image) => image.selected)
      .map((image) => image.internalId);
    void openOverlay(services, {
      icon: ImageAssets.trash,
      text: messages.t('deleteAllSelectedConfirmationMessage'),
      acceptMessage: messages.t('delete'),
      destructive: true,
      onPress: () => {
        // Sends one action per id, from the list copied at the press, so clearing the selection
        // meanwhile does not change what is deleted.
        for (const internalId of chosen) dispatch(GalleryActions.trash(internalId));
      },
      // Nothing to undo: selection mode has already been left by then.
      onCancel: () => undefined,
    });
    // Runs without waiting for the overlay's answer.
    toggleSelectMode('none');
  };

  let buttons: ReactNode;
  if (tabsIndex === 1) {
    // Offline, the bar stays in place but holds no button.
    if (!isConnected) buttons = null;
    else if (services.theme.key === 'orvik') {
      buttons = (
        <ToolbarButton
          automationLabel="Orvik share"
          tone="primary"
          text={messages.t('OrvikUpload')}
          count={selectedBought}
          disabled={selectedBought === 0}
          onPress={() =>
            void openOrvikExport(
              services,
              store.getState().gallery.boughtImages.filter((image) => image.selected),
            )
          }
        />
      );
    } else {
      // While a download runs, the label changes and the button is disabled, so it cannot be
      // started twice from here.
      buttons = (
        <ToolbarButton
          automationLabel="Gallery download"
          tone="primary"
          text={messages.t(download.loading ? 'downloading' : 'download')}
          count={selectedBought}
          disabled={selectedBought === 0 || download.loading}
          onPress={download.press}
        />
      );
    }
  } else if (!selectMode) {
    // The trash button deletes nothing yet; it only asks for selection mode with the 'trash'
    // filter.
    buttons = (
      <>
        <ToolbarButton
          automationLabel="Gallery trash"
          tone="dark"
          width="30%"
          icon={ImageAssets.trash}
          disabled={!hasPhotos}
          onPress={() => toggleSelectMode('trash')}
        />
        {checkout ? checkout({ form: 'checkout', toggleSelectMode }) : <View style={styles.slot} />}
      </>
    );
  } else {
    // Narrows to 30% when something stands beside it. With the 'trash' filter and 0 photos
    // selected it is alone and gets no set width; the first selection narrows it.
    const cancel = (
      <ToolbarButton
        automationLabel="Gallery cancel"
        tone="dark"
        width={filter === 'buy' || selectedCount > 0 ? '30%' : undefined}
        text={messages.t('cancel')}
        disabled={!hasPhotos}
        onPress={() => toggleSelectMode('none')}
      />
    );
    if (filter === 'buy') {
      buttons = (
        <>
          {cancel}
          {checkout ? checkout({ form: 'plain', toggleSelectMode }) : <View style={styles.slot} />}
        </>
      );
    } else {
      // The confirm button appears with the first selected photo, so confirmTrash is not offered
      // for an empty selection.
      buttons = (
        <>
          {cancel}
          {selectedCount > 0 ? (
            <ToolbarButton
              automationLabel="Gallery confirm"
              tone="primary"
              text={messages.t('trash')}
              count={selectedCount}
              onPress={confirmTrash}
            />
          ) : null}
        </>
      );
    }
  }

  // box-none lets touches between the buttons reach whatever lies beneath the bar.
  return (
    // Rises into place the first time it is drawn.
    <FadeIn kind="fadeInUp" delay={0} duration={FADE_MS} pointerEvents="box-none" style={styles.bar}>
      {buttons}
    </FadeIn>
  );
}

/**
 * slot takes the remaining width when no checkout is given, so the button beside it keeps its
 * place.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  slot: { flex: 1 },
});
