/*
 * Draws one page of the camera tutorial, choosing its layout from the slide's kind. It keeps no
 * state: position, pairing, ended clips and the list of slides come in as props, and presses go
 * back out through the action callbacks, after which the parent renders it again. Most kinds share
 * a column with a heading, a picture and optional buttons, while clips and phone screens are
 * stacked in layers and the hotspot steps scroll. Neighbouring pages may be drawn at the same
 * time, so whatever must exist once, such as the video player, depends on the current flag.
 */
import type { ReactNode, Ref } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, SlideHeading, TextButton, slideText } from '../../core/components';
import { ImageAssets } from '../../core/imageAssets';
import type { Lang } from '../../core/messages';
import { useServices } from '../../core/store/hooks';
import { fonts } from '../../core/theme/fonts';
import type { VideoHandle } from '../../platform';
import { CameraConnectBox } from './CameraConnectBox';
import { CLIPS, type CameraTutorialSlide as Slide } from './cameraTutorialSlides';

/** What a slide may do besides showing itself; the tutorial owns the state behind each. */
export interface SlideActions {
  /** Pairs the camera and goes back to the capture screen, before the box connects. */
  onConnect(): void;
  /** Leaves the overview for the slides proper. */
  onStartTutorial(): void;
  /** Opens the dialog about other cameras. */
  onOtherCamera(): void;
  /** Turns the iOS list to the phone's own settings. */
  onPhoneConfiguration(): void;
  /** The clip reached its end. */
  onVideoEnd(): void;
  /**
   * The parent seeks the clip to 0 and clears its ended flag; both are needed, since the flag
   * keeps the player paused and the seek alone would leave it standing at the first frame.
   */
  onReplay(): void;
}

export interface CameraTutorialSlideProps extends SlideActions {
  slide: Slide;
  /**
   * True for the page at the tutorial's position. Pages drawn beside it get false and show a still
   * picture in place of a player.
   */
  current: boolean;
  /**
   * Width and height are the page size handed over by the slide show, in the same units as top and
   * bottom.
   */
  width: number;
  height: number;
  /** Room at the top for the close button and the status bar. */
  top: number;
  /** Room at the bottom for the dots and arrows. */
  bottom: number;
  /**
   * The value from when the tutorial opened, not the live one, so the texts and buttons stay the
   * same if the camera is paired meanwhile.
   */
  paired: boolean;
  /** The clip of this slide has ended (and waits for a replay). */
  ended: boolean;
  /**
   * Set for the current slide and undefined for its neighbours, so that the one handle the
   * tutorial shares between slides points at the clip being watched.
   */
  videoRef?: Ref<VideoHandle>;
}

/**
 * A plain string is drawn as it stands and an object in the bold font. Spaces between parts belong
 * to the strings, because nothing is added when they are joined.
 */
type Segment = string | { bold: string };

/** The hotspot's four steps, in the phone's own words for its settings. */
const HOTSPOT_STEPS: Record<Lang, readonly (readonly Segment[])[]> = {
  en: [
    ['1. Open the ', { bold: 'Settings' }, ' app'],
    [
      '2. Touch the ',
      { bold: 'More' },
      ' item in the ',
      { bold: 'Wireless & Networks' },
      ' section, and then choose ',
      { bold: 'Tethering & Portable Hotspot' },
    ],
    [
      '3. Touch the box to place a check mark by the ',
      { bold: 'Portable Wi-Fi Hotspot' },
      ' or ',
      { bold: 'Mobile Hotspot' },
      ' item',
    ],
    [
      '4. Choose the ',
      { bold: 'Set Up Wi-Fi Hotspot' },
      ' item to give the hotspot a name, or SSID, and then review, change, or assign a password',
    ],
  ],
  fr: [
    ["1. Ouvrez l'application ", { bold: 'Paramètres' }],
    [
      '2. Choisissez ',
      { bold: "Modem et point d'accès portable" },
      ' dans la section ',
      { bold: 'Sans fil et réseaux' },
    ],
    [
      '3. Appuyez sur la case pour cocher la case ',
      { bold: "Point d'accès Wi-Fi portable" },
      ' ou ',
      { bold: "Point d'accès mobile" },
    ],
    [
      "4. Choisissez l'élément ",
      { bold: "Configurer le point d'accès Wi-Fi" },
      ' pour attribuer un nom, ou SSID, au point d’accès, puis révisez, modifiez ou attribuez un mot de passe.',
    ],
  ],
};

/** A picture behind the whole slide. */
function Background({ uri, fit = 'contain' }: { uri: string; fit?: 'contain' | 'cover' }) {
  // The image fills its nearest parent: the box between the texts on a picture slide, the whole
  // page behind a clip. With contain the whole picture shows and may leave bars; with cover it
  // fills the box and may lose its edges.
  return <Image source={{ uri }} resizeMode={fit} style={StyleSheet.absoluteFill} />;
}

/**
 * A slide around a wide picture: the heading above it, the slide's text and buttons below it, the picture
 * whole in the room left between, so that no text lies over it.
 */
function PictureSlide({
  uri,
  title,
  subtitle,
  top,
  bottom,
  heading,
  children,
}: {
  uri: string;
  title: string;
  /**
   * An absent or empty subtitle draws nothing, so it takes up no margin either.
   */
  subtitle?: string;
  top: number;
  bottom: number;
  /** Drawn under the title and subtitle. */
  heading?: ReactNode;
  /**
   * Without children the lower block is left out and the picture gets its room, as on the manual
   * and autofocus slides.
   */
  children?: ReactNode;
}) {
  // The text blocks take the height they need and the picture gets the rest. On a page 800 high
  // with top and bottom of 80, padding leaves 800 - 96 - 80 = 624; with a heading of 150 and
  // buttons of 200, less 24 of margins, the picture is 250 high. Longer texts therefore shrink the
  // picture and do not cover it.
  return (
    <View style={[styles.column, { paddingTop: top + 16, paddingBottom: bottom }]}>
      <View style={styles.block}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={[styles.text, styles.spaced]}>{subtitle}</Text> : null}
        {heading}
      </View>
      <View style={styles.picture}>
        <Background uri={uri} />
      </View>
      {children ? <View style={styles.block}>{children}</View> : null}
    </View>
  );
}

/** The connect box, and under it the way on for a person without the kit's printed instructions. */
function ConnectOrInstructions({
  label,
  onConnect,
  onInstructions,
}: {
  /**
   * The visible words differ between the two slides that use this, while the automation label is
   * fixed, so tests find the link by one name on both.
   */
  label: string;
  onConnect(): void;
  /**
   * On the overview this starts the slides proper; on the setup completed slide it turns the list
   * to the phone's settings.
   */
  onInstructions(): void;
}) {
  // A fragment adds no box of its own, so both controls are centred by the block of the slide
  // around them.
  return (
    <>
      <CameraConnectBox onPress={onConnect} />
      <TextButton
        label={label}
        automationLabel="I don't have my instructions"
        onPress={onInstructions}
        textStyle={styles.small}
      />
    </>
  );
}

/** One slide of the camera kit tutorial. */
export function CameraTutorialSlide({ videoRef, ...props }: CameraTutorialSlideProps) {
  const { slide, width, height, top, bottom } = props;
  const services = useServices();
  const { messages } = services;
  // The function is called apart from its object here, so it must not rely on this.
  const t = messages.t;
  const half = height / 2;
  let content: ReactNode;
  // Each case fills content for one kind, and the check on kind is what lets a case read fields
  // such as step. A kind added without a case leaves content undefined and shows as an empty black
  // page.
  switch (slide.kind) {
    case 'overview':
      // The link about other cameras sits in the heading, above the picture, and the two ways on
      // sit below it: connect at once, or go through the slides.
      content = (
        <PictureSlide
          uri={ImageAssets.tutorialCameraOverviewKit}
          title={t('cameraTutorialOverviewTitle')}
          top={top}
          bottom={bottom}
          heading={
            <>
              <Text style={styles.text}>{t('cameraTutorialOverviewSubtitle1')}</Text>
              <Text style={[styles.text, styles.bold]}>{t('cameraTutorialOverviewSubtitle2')}</Text>
              <TextButton
                label={t('cameraTutorialOverviewStartOtherCamera')}
                automationLabel="Learn more"
                onPress={props.onOtherCamera}
                textStyle={styles.small}
              />
            </>
          }
        >
          <Text style={[styles.text, styles.bold]}>{t('cameraTutorialOverviewStartText1')}</Text>
          <Text style={[styles.text, styles.spaced]}>{t('cameraTutorialOverviewStartText2')}</Text>
          <ConnectOrInstructions
            label={t('cameraTutorialOverviewStart')}
            onConnect={props.onConnect}
            onInstructions={props.onStartTutorial}
          />
        </PictureSlide>
      );
      break;
    case 'hotspot':
      // The steps can be taller than the page, so they scroll. The padding is on the content
      // rather than on the scroll view, so the first line starts below the close button and the
      // last can be scrolled clear of the dots.
      content = (
        <ScrollView
          style={styles.page}
          contentContainerStyle={[styles.hotspot, { paddingTop: top + 16, paddingBottom: bottom }]}
        >
          <Text style={styles.title}>{t('cameraTutorialHotspotTitle')}</Text>
          <Text style={[styles.text, styles.spaced]}>{t('cameraTutorialHotspotSubtitleAndroid')}</Text>
          {HOTSPOT_STEPS[messages.lang].map((line, number) => (
            <Text key={number} style={[styles.text, styles.step]}>
              {line.map((part, at) =>
                typeof part === 'string' ? (
                  part
                ) : (
                  <Text key={at} style={styles.bold}>
                    {part.bold}
                  </Text>
                ),
              )}
            </Text>
          ))}
        </ScrollView>
      );
      break;
    case 'manual':
    case 'autofocus': {
      // Both kinds share one layout; this flag picks picture, title and subtitle together so that
      // they can't be mixed.
      const manual = slide.kind === 'manual';
      content = (
        <PictureSlide
          uri={manual ? ImageAssets.tutorialCameraManual : ImageAssets.tutorialCameraFocus}
          title={t(manual ? 'cameraTutorialManualTitle' : 'cameraTutorialAutofocusTitle')}
          subtitle={t(manual ? 'cameraTutorialManualSubtitle' : 'cameraTutorialAutofocusSubtitle')}
          top={top}
          bottom={bottom}
        />
      );
      break;
    }
    case 'video': {
      // Still and film come from the same entry, chosen by step and then by language, so the
      // picture behind matches the clip over it.
      const clip = CLIPS[slide.step][messages.lang];
      // The player is supplied by the platform services. The capital letter matters, because JSX
      // treats a lower-case name as a built-in element.
      const { VideoView } = services.platform;
      // Later layers lie over earlier ones: still, player, heading, replay button. The player is
      // mounted on the current slide alone, so leaving the slide removes it and coming back starts
      // with a new one. When the clip ends, the parent sets the ended flag, which pauses the
      // player and brings up the replay button.
      content = (
        <>
          <Background uri={clip.still} fit="cover" />
          {props.current ? (
            <VideoView
              ref={videoRef}
              source={clip.video}
              muted
              paused={props.ended}
              resizeMode="cover"
              onEnd={props.onVideoEnd}
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          {/* The clip's own caption band at its top gives way to the slide's heading. */}
          <SlideHeading
            title={t(`cameraTutorialTitle${slide.step}`)}
            subtitle={t(`cameraTutorialSubtitle${slide.step}`)}
            height={half}
            top={top}
            solid={0.55}
          />
          {props.current && props.ended ? (
            <View style={[styles.replay, { bottom }]}>
              <Button
                label={t('cameraTutorialReplay')}
                automationLabel="Replay video"
                onPress={props.onReplay}
                style={services.theme.commonStyles.buttonOutline}
              />
            </View>
          ) : null}
        </>
      );
      break;
    }
    case 'phoneWifi':
      // The heading and the phone screen split the page at 30 percent: on a height of 800 with a
      // bottom of 80, the heading has the first 240 and the screen the 480 below it. The two
      // factors must stay equal, or the layers overlap or leave a gap.
      content = (
        <>
          {/* The phone's screen is drawn below the heading, so that its own title stays readable. */}
          <View style={[styles.phoneScreen, { top: height * 0.3, bottom }]}>
            <Background uri={messages.image(`cameraTutorialiOSWifiBackground${slide.step}`)} />
          </View>
          <SlideHeading
            title={t(`cameraTutorialTitle${slide.step}`)}
            subtitle={t(`cameraTutorialSubtitle${slide.step}`)}
            height={height * 0.3}
            top={top}
          />
        </>
      );
      break;
    case 'setupCompleted':
      // Pairing decides the title, the text and the controls together. A paired camera gets the
      // connect box plus the link to the phone's settings; otherwise a single button leads to
      // those settings and there is nothing to connect yet.
      content = (
        <PictureSlide
          uri={messages.image('cameraTutorialIPaddress')}
          title={t(
            props.paired ? 'cameraTutorialSetupCompletedPairedTitle' : 'cameraTutorialSetupCompletedTitle',
          )}
          top={top}
          bottom={bottom}
        >
          <Text style={[styles.text, styles.spaced]}>
            {t(
              props.paired
                ? 'cameraTutorialSetupCompletedPairedSubtitle'
                : 'cameraTutorialSetupCompletedSubtitle',
            )}
          </Text>
          {props.paired ? (
            <ConnectOrInstructions
              label={t('cameraTutorialCameraConfigurationStart')}
              onConnect={props.onConnect}
              onInstructions={props.onPhoneConfiguration}
            />
          ) : (
            <Button
              label={t('cameraTutorialStartSmartphoneConfiguration')}
              automationLabel="Start smartphone configuration"
              onPress={props.onPhoneConfiguration}
            />
          )}
        </PictureSlide>
      );
      break;
    case 'connect':
      // The picture and title are the same on both systems and just the text differs; anything
      // other than android gets the iOS wording.
      content = (
        <PictureSlide
          uri={messages.image('cameraTutorialIPaddress')}
          title={t('cameraTutorialIPaddressTitle')}
          top={top}
          bottom={bottom}
        >
          <Text style={[styles.text, styles.spaced]}>
            {t(
              services.platform.device.os === 'android'
                ? 'cameraTutorialIPaddressSubtitleAndroid'
                : 'cameraTutorialIPaddressSubtitleiOS',
            )}
          </Text>
          <CameraConnectBox onPress={props.onConnect} />
        </PictureSlide>
      );
      break;
  }
  // The fixed size gives the absolutely placed layers their bounds, and the hidden overflow cuts
  // off what would otherwise spill onto the neighbouring page.
  return <View style={[styles.slide, { width, height }]}>{content}</View>;
}

/**
 * The replay and phoneScreen styles are incomplete on purpose: their vertical offsets depend on
 * the page and are added where they are used. The bold style sets the font family alone, so it is
 * combined with text or nested in it to get size and colour.
 */
const styles = StyleSheet.create({
  slide: { overflow: 'hidden', backgroundColor: 'black' },
  page: { flex: 1 },
  title: slideText.title,
  text: slideText.text,
  bold: { fontFamily: fonts.bold },
  small: { fontSize: 13, paddingVertical: 8 },
  spaced: { marginTop: 8, marginBottom: 8 },
  step: { textAlign: 'left', marginTop: 16, alignSelf: 'stretch' },
  hotspot: { paddingHorizontal: 28, alignItems: 'center' },
  column: { flex: 1 },
  block: { paddingHorizontal: 28, alignItems: 'center' },
  picture: { flex: 1, marginVertical: 12 },
  replay: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  phoneScreen: { position: 'absolute', left: 0, right: 0 },
});
