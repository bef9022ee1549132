/*
 * Holds the wording of the phone's own screens and dialogs, in English and French. A caller picks
 * a language and gets an object whose plain entries are fixed and whose functions vary with the
 * operating system, the application's name or a number. Permission wording comes from a separate
 * table of fragments, which the functions build into titles and labels. Both tables are keyed by
 * language, so a language added to the type does not compile until both have it.
 */
import type { OperatingSystem, PermissionKind } from '../../../../app/platform';
import type { Language } from '../options';

/** What the phone's own software says, in the phone's language. */
export interface PhoneText {
  back: string;
  /**
   * The kind selects a fragment, and os selects the sentence around it, as the two systems phrase
   * the question differently.
   */
  permissionTitle(os: OperatingSystem, app: string, kind: PermissionKind): string;
  permissionReason(app: string): string;
  allow(os: OperatingSystem, kind: PermissionKind): string;
  deny(os: OperatingSystem): string;
  cancel: string;
  send: string;
  newMessage(os: OperatingSystem): string;
  to: string;
  subject: string;
  noSubject: string;
  unreadable: string;
  outbox: string;
  sent: string;
  noMail: string;
  photos: string;
  photo: string;
  noPhotos: string;
  photoCount(count: number): string;
  settingsTitle(os: OperatingSystem, app: string): string;
  allowAccess(os: OperatingSystem, app: string): string;
  permissionLabel(os: OperatingSystem, kind: PermissionKind): string;
  allowed: string;
  notAllowed: string;
  /**
   * For a permission not yet asked for. On Android it reads the same as notAllowed, so the two
   * cases look alike there.
   */
  notAsked(os: OperatingSystem): string;
  mail: string;
  mailAccount: string;
  none: string;
  /**
   * Only the store's name depends on the operating system, hence one function among plain strings.
   */
  homeNames: { photos: string; mail: string; settings: string; store(os: OperatingSystem): string };
  enjoying(os: OperatingSystem, app: string): string;
  rateHint(os: OperatingSystem): string;
  notNow(os: OperatingSystem): string;
  submit: string;
  starsLabel(count: number): string;
  inAppPurchase: string;
  units(count: number): string;
  pay(os: OperatingSystem): string;
  offlineTitle: string;
  offlineText: string;
  unreachableTitle: string;
  unreachableText(host: string): string;
  open: string;
  version: string;
}

/**
 * The ios and android entries are fragments, not sentences: ios completes “Would Like to Access”,
 * android completes “Allow … to” and so starts with a verb. In French the ios fragment brings its
 * own “à”. The label pair holds the iOS name first and the Android name second.
 */
const PERMISSIONS: Record<
  Language,
  Record<PermissionKind, { ios: string; android: string; label: [string, string] }>
> = {
  en: {
    camera: { ios: 'the Camera', android: 'take pictures and record video', label: ['Camera', 'Camera'] },
    photo: {
      ios: 'Your Photos',
      android: 'access photos and videos on this device',
      label: ['Photos', 'Photos and videos'],
    },
    storage: {
      ios: 'Your Files',
      android: 'access photos, media and files on your device',
      label: ['Files and Folders', 'Files and media'],
    },
  },
  fr: {
    camera: {
      ios: 'à l’appareil photo',
      android: 'prendre des photos et enregistrer des vidéos',
      label: ['Appareil photo', 'Appareil photo'],
    },
    photo: {
      ios: 'à vos photos',
      android: 'accéder aux photos et vidéos de cet appareil',
      label: ['Photos', 'Photos et vidéos'],
    },
    storage: {
      ios: 'à vos fichiers',
      android: 'accéder aux photos, contenus multimédias et fichiers de votre appareil',
      label: ['Fichiers et dossiers', 'Fichiers et contenus multimédias'],
    },
  },
};

/**
 * Index into a label pair: 0 for iOS, 1 otherwise. For photo in English that selects “Photos” or
 * “Photos and videos”.
 */
const side = (os: OperatingSystem) => (os === 'ios' ? 0 : 1);

/**
 * Each language names its own key when it reads PERMISSIONS, so a block copied for a new language
 * needs those keys changed too, or its titles and labels stay in the old language.
 */
export const PHONE_TEXT: Record<Language, PhoneText> = {
  en: {
    back: 'Back',
    // For an application called Demo and the camera, iOS gives “Demo” Would Like to Access the
    // Camera, and Android gives Allow Demo to take pictures and record video?
    permissionTitle: (os, app, kind) =>
      os === 'ios'
        ? `“${app}” Would Like to Access ${PERMISSIONS.en[kind].ios}`
        : `Allow ${app} to ${PERMISSIONS.en[kind].android}?`,
    permissionReason: (app) => `${app} uses this to take and save the photos of your rooms.`,
    // Only iOS looks at the kind: photo gives “Allow Full Access”, camera and storage give “OK”.
    // Android says “Allow” for all three.
    allow: (os, kind) => (os === 'ios' ? (kind === 'photo' ? 'Allow Full Access' : 'OK') : 'Allow'),
    deny: (os) => (os === 'ios' ? 'Don’t Allow' : 'Don’t allow'),
    cancel: 'Cancel',
    send: 'Send',
    newMessage: (os) => (os === 'ios' ? 'New Message' : 'Compose'),
    to: 'To:',
    subject: 'Subject:',
    noSubject: '(no subject)',
    unreadable: 'could not be read',
    outbox: 'Outbox',
    sent: 'Sent',
    noMail: 'No mail sent from this phone.',
    photos: 'Photos',
    photo: 'Photo',
    noPhotos: 'No photos yet. Pictures saved by Velvane appear here.',
    // Only 1 is singular; 0 gives “0 photos”.
    photoCount: (n) => (n === 1 ? '1 photo' : `${n} photos`),
    // iOS heads the page with the application's name; Android uses a fixed heading and ignores
    // app.
    settingsTitle: (os, app) => (os === 'ios' ? app : 'App info'),
    allowAccess: (os, app) => (os === 'ios' ? `Allow ${app} to access` : 'Permissions'),
    permissionLabel: (os, kind) => PERMISSIONS.en[kind].label[side(os)],
    allowed: 'Allowed',
    notAllowed: 'Not allowed',
    notAsked: (os) => (os === 'ios' ? 'Not asked' : 'Not allowed'),
    mail: 'Mail',
    mailAccount: 'Mail account',
    none: 'None',
    homeNames: {
      photos: 'Photos',
      mail: 'Mail',
      settings: 'Settings',
      store: (os) => (os === 'ios' ? 'App Store' : 'Play Store'),
    },
    enjoying: (os, app) => (os === 'ios' ? `Enjoying ${app}?` : `Rate ${app}`),
    rateHint: (os) =>
      os === 'ios' ? 'Tap a star to rate it on the App Store.' : 'Tell others what you think.',
    notNow: (os) => (os === 'ios' ? 'Not Now' : 'Not now'),
    submit: 'Submit',
    starsLabel: (n) => `${n} stars`,
    inAppPurchase: 'In-App Purchase',
    units: (n) => `${n} units`,
    pay: (os) => (os === 'ios' ? 'Pay' : 'Buy'),
    offlineTitle: 'You’re not connected to the internet',
    offlineText: 'This page can’t be opened because the phone is not connected.',
    unreachableTitle: 'This site can’t be reached',
    unreachableText: (host) => `${host} took too long to respond.`,
    open: 'Open',
    version: 'Version',
  },
  fr: {
    back: 'Retour',
    // On iOS the sentence has no “à” because the fragment starts with it: “souhaite accéder à
    // l’appareil photo”. On Android the “à” belongs to the sentence and the fragment starts with
    // an infinitive. Moving the word in one place means moving it in the other.
    permissionTitle: (os, app, kind) =>
      os === 'ios'
        ? `« ${app} » souhaite accéder ${PERMISSIONS.fr[kind].ios}`
        : `Autoriser ${app} à ${PERMISSIONS.fr[kind].android} ?`,
    permissionReason: (app) => `${app} s’en sert pour prendre et enregistrer les photos de vos pièces.`,
    allow: (os, kind) =>
      os === 'ios' ? (kind === 'photo' ? 'Autoriser l’accès complet' : 'OK') : 'Autoriser',
    deny: (os) => (os === 'ios' ? 'Refuser' : 'Ne pas autoriser'),
    cancel: 'Annuler',
    send: 'Envoyer',
    newMessage: (os) => (os === 'ios' ? 'Nouveau message' : 'Nouveau message'),
    to: 'À :',
    subject: 'Objet :',
    noSubject: '(sans objet)',
    unreadable: 'illisible',
    outbox: 'Boîte d’envoi',
    sent: 'Envoyé',
    noMail: 'Aucun courriel envoyé depuis ce téléphone.',
    photos: 'Photos',
    photo: 'Photo',
    noPhotos: 'Aucune photo. Les photos enregistrées par Velvane apparaissent ici.',
    photoCount: (n) => (n === 1 ? '1 photo' : `${n} photos`),
    settingsTitle: (os, app) => (os === 'ios' ? app : 'Infos sur l’appli'),
    allowAccess: (os, app) => (os === 'ios' ? `Autoriser ${app} à accéder à` : 'Autorisations'),
    permissionLabel: (os, kind) => PERMISSIONS.fr[kind].label[side(os)],
    allowed: 'Autorisé',
    notAllowed: 'Non autorisé',
    notAsked: (os) => (os === 'ios' ? 'Pas encore demandé' : 'Non autorisé'),
    mail: 'Mail',
    mailAccount: 'Compte de messagerie',
    none: 'Aucun',
    homeNames: {
      photos: 'Photos',
      mail: 'Mail',
      settings: 'Réglages',
      store: (os) => (os === 'ios' ? 'App Store' : 'Play Store'),
    },
    enjoying: (os, app) => (os === 'ios' ? `Vous aimez ${app} ?` : `Noter ${app}`),
    rateHint: (os) =>
      os === 'ios' ? 'Touchez une étoile pour noter l’app sur l’App Store.' : 'Donnez votre avis.',
    // One wording serves both systems, so the os argument is left out; TypeScript accepts a
    // function with fewer parameters than the interface names.
    notNow: () => 'Plus tard',
    submit: 'Envoyer',
    starsLabel: (n) => `${n} étoiles`,
    inAppPurchase: 'Achat intégré',
    units: (n) => `${n} unités`,
    pay: (os) => (os === 'ios' ? 'Payer' : 'Acheter'),
    offlineTitle: 'Vous n’êtes pas connecté à Internet',
    offlineText: 'Cette page ne peut pas s’ouvrir : le téléphone n’est pas connecté.',
    unreachableTitle: 'Ce site est inaccessible',
    unreachableText: (host) => `${host} a mis trop de temps à répondre.`,
    open: 'Ouvrir',
    version: 'Version',
  },
};

/**
 * Returns the shared object itself, not a copy, so callers must not change it.
 */
export const phoneText = (language: Language): PhoneText => PHONE_TEXT[language];
