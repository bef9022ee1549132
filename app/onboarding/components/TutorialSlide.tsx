/*
 * Draws a single tutorial page in layers, from back to front: a still picture, the clip when the
 * page is the current one, the heading, and for the reminders page a list of tips with a camera
 * button. The kind of the slide selects which layers appear, while size, orientation and heading
 * measures all come from the caller. The component keeps no state of its own, so moving to another
 * page is a matter of new props, and the button press is handed back through onOpenCamera.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { Button, SlideHeading } from '../../core/components';
import { ImageAssets } from '../../core/imageAssets';
import type { TextKey } from '../../core/messages';
import { useServices } from '../../core/store/hooks';
import { fonts } from '../../core/theme/fonts';
import type { TutorialSlide as Slide } from '../tutorial';

/**
 * Drawn in this order. The text key also serves as the React key, so no two entries may share one.
 */
const REMINDERS: readonly { icon: string; text: TextKey }[] = [
  { icon: ImageAssets.iconTutorialLens, text: 'tutorialGettingAwesomePhotos1' },
  { icon: ImageAssets.iconTutorialLights, text: 'tutorialGettingAwesomePhotos2' },
  { icon: ImageAssets.iconTutorialMove, text: 'tutorialGettingAwesomePhotos3' },
];

export interface TutorialSlideProps {
  slide: Slide;
  /** The slide in place: only its clip plays. */
  current: boolean;
  width: number;
  height: number;
  portrait: boolean;
  /** How far the heading's shade reaches. */
  headingHeight: number;
  /** Room above the title for the status bar. */
  top: number;
  /**
   * Called only from the reminders slide, the one kind that draws the button.
   */
  onOpenCamera(): void;
}

/** One full-screen slide of the tutorial: its picture or clip, its heading and, last, the reminders. */
export function TutorialSlide({
  slide,
  current,
  width,
  height,
  portrait,
  headingHeight,
  top,
  onOpenCamera,
}: TutorialSlideProps) {
  const services = useServices();
  const { messages, platform } = services;
  // The host supplies the player. The capital letter matters: JSX treats a lower-case name as a
  // built-in element.
  const { VideoView } = platform;
  // Portrait fills the slide and crops what overflows; landscape shows the whole picture, with the
  // black background in any space left over. Picture and clip share the value, so they line up.
  const fit = portrait ? 'cover' : 'contain';
  // A video slide keeps its still beneath the clip, so a slide that is not current still shows a
  // picture.
  const picture = slide.kind === 'video' ? slide.still : ImageAssets.dataset1;
  return (
    <View style={[styles.slide, { width, height }]}>
      <Image
        source={{ uri: picture }}
        resizeMode={fit}
        style={[StyleSheet.absoluteFill, slide.kind === 'reminders' && styles.faint]}
      />
      {slide.kind === 'video' && current ? (
        <VideoView source={slide.video} muted repeat resizeMode={fit} style={StyleSheet.absoluteFill} />
      ) : null}
      <SlideHeading
        title={messages.t(slide.title)}
        subtitle={slide.kind === 'video' ? messages.t(slide.subtitle) : undefined}
        height={headingHeight}
        top={top}
      />
      {slide.kind === 'reminders' ? (
        <>
          <View style={[styles.reminders, portrait ? styles.column : styles.row]}>
            {REMINDERS.map((reminder) => (
              <View key={reminder.text} style={styles.reminder}>
                <Image source={{ uri: reminder.icon }} style={styles.icon} resizeMode="contain" />
                <Text style={styles.reminderText}>{messages.t(reminder.text)}</Text>
              </View>
            ))}
          </View>
          <View style={styles.openCamera}>
            <Button label={messages.t('openCamera')} automationLabel="Open camera" onPress={onOpenCamera} />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The reminders layer covers the whole slide, so the camera button is rendered after it to lie on
 * top and receive presses. At opacity 0.2 over black, the picture stays dark enough for white
 * text.
 */
const styles = StyleSheet.create({
  slide: { overflow: 'hidden', backgroundColor: 'black' },
  faint: { opacity: 0.2 },
  reminders: { ...absoluteFill, alignItems: 'center' },
  column: { flexDirection: 'column', justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  reminder: { alignItems: 'center', marginBottom: 40 },
  icon: { width: 64, height: 64 },
  reminderText: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    lineHeight: 22,
    color: 'white',
    textAlign: 'center',
    marginTop: 12,
  },
  openCamera: { position: 'absolute', left: 0, right: 0, bottom: 60, alignItems: 'center' },
});
