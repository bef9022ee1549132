import type { EnglishTable } from './en';
import { frImages } from './images';
import { partnerTexts } from './partnerTexts';

// French messages, in the same order as the English table. "OK", "Status" and the early-access
// texts stay in English on purpose.
export const fr: EnglishTable = {
  // Language and common words
  lang: 'fr',
  next: 'Suivant',
  ok: 'OK',
  cancel: 'Annuler',
  continue: 'Continuer',
  back: 'Retour',
  close: 'Fermer',
  closeMessage: 'Fermer le message',
  send: 'Envoyer',
  ignore: 'Ignorer',
  learnMore: 'En savoir plus',
  select: 'Sélectionner',
  apply: 'Appliquer',
  status: 'Status',
  connected: 'Connecté',
  disconnected: 'Déconnecté',
  error: 'Erreur',
  errorMessage: 'Une erreur est survenue',
  loading: 'CHARGEMENT...',
  loadMore: 'VOIR PLUS',

  // Permissions
  checkingPermissions: 'Vérification des autorisations...',
  checkingPermissionsSubtitle: '{{appName}} vérifie les autorisations nécessaires à son bon fonctionnement.',
  permissionAcceptMessage: 'Autoriser',
  photoPermissionMessage:
    '{{appName}} doit accéder à votre galerie photo pour télécharger vos photos. Vos photos seront transférées dans votre galerie photo.',
  cameraPermissionMessage: "{{appName}} doit accéder à l'appareil photo de votre téléphone",
  storageSupportMailPermissionMessage:
    "{{appName}} doit accéder au stockage de votre téléphone pour enregistrer les informations nécessaires qui seront jointes au courriel d'assistance.",
  triggerPermissionMessage:
    '{{appName}} doit accéder à votre réseau local pour se connecter à votre appareil photo à distance.',
  openSettings: 'Ouvrir les réglages',

  // Start-up, connectivity and update check
  errorReloadingStoreTitle:
    'Désolé, un problème est survenu lors du rechargement de vos photos enregistrées.',
  errorReloadingStore:
    "Contactez notre équipe d'assistance pour récupérer vos photos, nous pourrons les retrouver.",
  networkErrorMessage:
    'Une erreur réseau est survenue. Veuillez vérifier votre connexion Internet et réessayer.',
  networkConnectionErrorMessage:
    "L'application n'a pas pu se connecter au serveur pour le moment. Veuillez vérifier votre connexion Internet et redémarrer l'application.\n\nSi ce message persiste, veuillez contacter l'assistance.",
  internetUnreachable: 'Internet est inaccessible, touchez ici pour réessayer',
  internetUnreachableTriggerConnected:
    "Internet est inaccessible pendant que votre téléphone est connecté à l'appareil photo",
  internetConnecting: 'Vérification de la connexion Internet...',
  accountDisconnected: 'Session expirée, touchez ici pour vous reconnecter',
  landscapeErrorMessage: "Nous sommes désolés, le mode paysage n'est pas pris en charge pour le moment.",
  updateTitle: 'Mise à jour disponible',
  updateMessage:
    'Une nouvelle version est disponible. Gardez votre application à jour pour profiter des dernières fonctionnalités.',
  updateButton: 'Mettre à jour',
  askMeLaterButton: 'Me le rappeler plus tard',

  // Capture screen
  poweredBy: 'Propulsé par',
  takePicture: 'Prendre une photo',
  openGallery: 'Ouvrir la galerie',
  wideAngle: 'GRAND ANGLE',
  wideAngleInstructions: 'Instructions du grand angle',
  wideAngleInstructionsText: 'Pensez à faire pivoter le téléphone\nautour de son centre',
  wideAngleInstructionsAccept: "J'ai compris",
  wideAngleInstructionsCancel: 'Ne plus afficher',
  wideAngleOrientationErrorMessage:
    "Gardez le téléphone dans la même orientation pour les trois positions d'un grand angle. Veuillez réessayer.",
  captureCenterTarget: 'Visez la cible du centre',
  holdStill: 'NE BOUGEZ PLUS',
  swipe: 'Balayez',
  captureErrorMessage: 'Nous sommes désolés, la séquence de photos doit être recommencée.',
  captureInitErrorMessage:
    "La séquence de photos a démarré avant que l'appareil photo ne soit prêt, veuillez patienter quelques secondes et réessayer.",
  captureErrorMessageNoSources:
    "Nous sommes désolés, une erreur est survenue lors de l'enregistrement des sources sur votre téléphone. Veuillez réessayer.",
  lowLightWarningBigWarningTitle: 'FAIBLE LUMINOSITÉ',
  lowLightWarningBigWarningDescription1:
    "L'icône Trépied recommandé s'affiche lorsque l'appareil photo détecte un éclairage insuffisant dans la scène",
  lowLightWarningBigWarningDescription2:
    "Lorsque cette icône apparaît, il est recommandé d'utiliser un trépied pour stabiliser l'appareil photo afin d'obtenir une image de meilleure qualité",
  lowLightSmallWarningTextLine1: 'FAIBLE LUMINOSITÉ',
  lowLightSmallWarningTextLine2: 'TRÉPIED RECOMMANDÉ',

  // Remote camera: controller, connection screens and remote-camera screen
  trigger: 'Déclencheur',
  remoteCamera: 'Appareil photo à distance',
  tessalyTriggerTitle: 'Déclencheur Tessaly',
  triggerStatusConnecting: 'Connexion...',
  triggerStatusCapturing: 'Prise de vue...',
  triggerStatusCaptured: 'Photo prise',
  triggerStatusCapture: 'Prendre la photo',
  triggerReconnect: 'Reconnecter',
  triggerReconnectLong: 'Reconnecter mon appareil photo',
  triggerOfflineInstructions:
    'Votre téléphone est connecté au Wi-Fi de votre appareil photo. Vos photos seront envoyées dès que vous aurez de nouveau accès à Internet.',
  triggerPreviewNotAvailable: "La visée en direct n'est pas disponible pour votre modèle d'appareil photo.",
  triggerIPLabel: "Entrez l'adresse IP de votre appareil photo",
  triggerConnectWifiCamera: 'CONNECTER MON APPAREIL PHOTO',
  triggerConnectWifiCameraAuto: 'CONNECTER MON APPAREIL PHOTO AUTOMATIQUEMENT',
  triggerConnectWifiCameraManually: 'CONNECTER MON APPAREIL PHOTO MANUELLEMENT',
  triggerConnectWifiCameraManuallyTitle: 'Connexion manuelle',
  triggerUSBLabel: 'Connexion avec un câble USB',
  triggerUSBInstructions:
    "Reliez votre appareil photo et votre téléphone avec un câble USB OTG, l'appareil photo sera détecté automatiquement.",
  scene: 'Scène',
  scenePlaceholder: 'Choisir une scène',
  reloadPreview: "Recharger l'aperçu",
  cancelCapture: 'Annuler la prise de vue',
  returnConnectScreen: "Retour à l'écran de connexion",
  triggerError: {
    CameraNotFound: 'Appareil photo introuvable',
    CameraAlreadyInUse: "L'appareil photo est déjà utilisé",
    CameraNotInManualMode: "L'appareil photo n'est pas en mode manuel",
    CaptureSetShutterSpeedFailed: "La vitesse d'obturation ne peut pas être réglée correctement.",
    CaptureCardIsFull: 'La carte SD est pleine',
    CaptureGenericError: 'Erreur de prise de vue',
    ConnectionLost: 'Connexion perdue',
    UnknownError: 'Échec de la prise de vue HDR',
    RemoteCameraUnavailable: "Le kit appareil photo n'est pas encore utilisable avec cette version de l'application",
  },
  cameraCaptureLoadingPreview: "Chargement de l'aperçu",
  cameraCaptureCapturing: 'Prise de vue HDR',
  cameraCaptureFocusing: 'Mise au point',
  cameraCaptureConnectingTitle: 'Connexion',
  cameraCaptureConnectingSubtitle:
    "Veuillez patienter pendant la connexion de l'appareil photo.\n\nSi votre appareil demande une confirmation, choisissez OK.",
  cameraCaptureConnectionLostTitle: 'Connexion perdue',
  cameraCaptureConnectionLostSubtitle:
    "Si vous avez du mal à rétablir la connexion entre l'appareil photo et le téléphone, redémarrez l'appareil photo et l'application",
  cameraCaptureConnectionLostAction: 'Reconnecter',
  cameraCaptureConnectionErrorSubtitle:
    "Assurez-vous que votre téléphone et votre appareil photo sont sur le même réseau et que l'adresse IP est celle indiquée sur votre appareil photo.",
  cameraCaptureReplayTutorial: 'Revoir les étapes de connexion',
  cameraCaptureConnectCamera: 'Connectez votre appareil photo',
  cameraReconnectStep1Android: "1. Activez le point d'accès de votre téléphone",
  cameraReconnectStep2Android:
    '2. Mettez votre appareil photo en mode manuel et votre objectif en mise au point automatique',
  cameraReconnectStep3Android: "3. Connectez votre appareil photo au réseau de votre point d'accès",
  cameraReconnectStep1iOS:
    '1. Mettez votre appareil photo en mode manuel et votre objectif en mise au point automatique',
  cameraReconnectStep2iOS:
    '2. Appuyez sur le bouton Wi-Fi de votre appareil photo et choisissez votre téléphone',
  cameraReconnectStep3iOS: '3. Connectez votre téléphone au réseau Wi-Fi de votre appareil photo',
  cameraCaptureIPaddress: 'Adresse IP',
  cameraCaptureIPaddressButton: 'Se connecter à cette adresse',
  connectMyCamera: 'Connecter mon appareil photo',
  disconnectMyCamera: 'Déconnecter mon appareil photo',
  forgetMyCamera: 'Oublier mon appareil photo',
  removeMyCamera: 'Retirer mon appareil photo',
  changeCameraIP: "Changer l'adresse IP de mon appareil photo",
  cameraReadyToConnect: 'Votre appareil photo est prêt à se connecter',
  ipAddressHelp: "L'adresse IP est affichée sur l'écran de votre appareil photo",

  // Camera kit setup tutorial
  cameraTutorialOverviewTitle: 'Connecter mon appareil photo',
  cameraTutorialOverviewSubtitle1: 'La procédure suivante concerne le',
  cameraTutorialOverviewSubtitle2: 'kit appareil photo Tessaly SL2 / 200D',
  cameraTutorialOverviewConnect: 'Connecter',
  cameraTutorialOverviewStart: "Je n'ai pas mes instructions",
  cameraTutorialOverviewStartOtherCamera: 'En savoir plus',
  cameraTutorialOverviewStartOtherCameraMessage1:
    "La procédure d'installation n'est disponible que pour le kit appareil photo Tessaly SL2 / 200D.",
  cameraTutorialOverviewStartOtherCameraMessage2:
    "Pour connaître la procédure avec un autre modèle d'appareil photo, veuillez contacter notre équipe d'assistance.",
  cameraTutorialOverviewStartText1: 'Suivez les instructions fournies avec votre kit',
  cameraTutorialOverviewStartText2:
    "Lorsque vos appareils sont prêts à se connecter, touchez le bouton de connexion et suivez les instructions à l'écran",
  cameraTutorialOverviewVisitProductPage: 'Voir la page du produit',
  cameraTutorialOverviewCancel: 'Annuler',
  cameraTutorialManualTitle: 'Choisissez le mode manuel',
  cameraTutorialManualSubtitle:
    "Tournez la molette de sélection sur le dessus de l'appareil photo sur la position «\u00a0M\u00a0»",
  cameraTutorialAutofocusTitle: 'Choisissez la mise au point automatique',
  cameraTutorialAutofocusSubtitle:
    "Sur l'objectif de l'appareil photo, placez le curseur sur «\u00a0AF\u00a0»",
  cameraTutorialHotspotTitle: "Créez un point d'accès sur votre téléphone",
  cameraTutorialHotspotSubtitle:
    "Votre appareil photo se connectera au point d'accès Wi-Fi de votre téléphone",
  cameraTutorialHotspotSubtitleAndroid:
    "Si vous avez du mal à créer un point d'accès, veuillez contacter notre équipe d'assistance",
  cameraTutorialSetupCompletedTitle: 'Votre appareil photo est prêt',
  cameraTutorialSetupCompletedSubtitle:
    "Vous pouvez maintenant configurer votre téléphone.\n\nEn cas de problème, veuillez contacter notre équipe d'assistance.",
  cameraTutorialSetupCompletedPairedTitle: 'Configurez votre téléphone',
  cameraTutorialSetupCompletedPairedSubtitle:
    "Pour configurer votre téléphone, suivez les instructions fournies avec votre kit.\n\nEn cas de problème, veuillez contacter notre équipe d'assistance.",
  cameraTutorialStartCameraConfiguration: "Commencer la configuration de l'appareil photo",
  cameraTutorialStartSmartphoneConfiguration: 'Commencer la configuration du téléphone',
  cameraTutorialIPaddressTitle: 'Installation terminée',
  cameraTutorialIPaddressSubtitleiOS:
    "Votre téléphone doit être connecté au Wi-Fi de votre appareil photo et l'écran de l'appareil photo doit afficher «\u00a0En attente de connexion\u00a0»",
  cameraTutorialIPaddressSubtitleAndroid:
    "L'écran de votre appareil photo doit afficher\n«\u00a0En attente de connexion\u00a0»",
  cameraTutorialReplay: 'Revoir la vidéo',
  cameraTutorialNextSlide: 'Suivant',
  cameraTutorialCameraConfigurationStart: "Je n'ai pas mes instructions",
  cameraTutorialTitle1: 'Allumez votre appareil photo',
  cameraTutorialSubtitle1: '',
  cameraTutorialTitle2: 'Appuyez sur le bouton Wi-Fi',
  cameraTutorialSubtitle2: "Le bouton se trouve sur le dessus de l'appareil photo, à gauche du flash",
  cameraTutorialTitle3: 'Choisissez\n«\u00a0Connexion au smartphone\u00a0»',
  cameraTutorialSubtitle3: "Deuxième choix de la première rangée d'icônes",
  cameraTutorialTitle4: 'Choisissez\n«\u00a0Enregistrer un appareil pour la connexion\u00a0»',
  cameraTutorialSubtitle4: '',
  cameraTutorialTitle45: 'Choisissez votre téléphone',
  cameraTutorialSubtitle45: '',
  cameraTutorialTitle5: 'Choisissez\n«\u00a0Ne pas afficher\u00a0»',
  cameraTutorialSubtitle5: '',
  cameraTutorialTitle6: 'Choisissez\n«\u00a0Changer de réseau\u00a0»',
  cameraTutorialSubtitle6: '',
  cameraTutorialTitle7: "Choisissez votre point d'accès",
  cameraTutorialSubtitle7:
    "Si votre point d'accès n'est pas dans la liste, appuyez sur «\u00a0Actualiser\u00a0» en haut de la liste ou redémarrez votre point d'accès",
  cameraTutorialTitle8: "Entrez le mot de passe de votre point d'accès",
  cameraTutorialSubtitle8: 'Le mot de passe respecte les majuscules et les minuscules.',
  cameraTutorialTitle9: 'Choisissez\n«\u00a0Réglage automatique\u00a0»',
  cameraTutorialSubtitle9: '',
  cameraTutorialTitle10: "Choisissez le Wi-Fi de l'appareil photo",
  cameraTutorialSubtitle10: 'Le nom du Wi-Fi commence par «\u00a0EOS\u00a0»',
  cameraTutorialTitle11: "Touchez le bouton d'information",
  cameraTutorialSubtitle11: 'Le bouton se trouve à droite du réseau Wi-Fi',
  cameraTutorialTitle12: "Choisissez\n«\u00a0Configurer l'IP\u00a0»",
  cameraTutorialSubtitle12: '',
  cameraTutorialTitle13: 'Choisissez «\u00a0Manuel\u00a0» et entrez',
  cameraTutorialSubtitle13:
    '192.168.1.10 dans «\u00a0Adresse IP\u00a0»\n255.255.255.0 dans «\u00a0Masque de sous-réseau\u00a0»',
  cameraTutorialTitle14: 'Enregistrez et vérifiez que vous voyez\n«\u00a0Aucune connexion Internet\u00a0»',
  cameraTutorialSubtitle14: '',

  // Gallery: photo states
  processingMessageUpload: 'Envoi...',
  processingMessageHDR: 'Traitement HDR...',
  processingMessageDownload: 'Téléchargement...',
  processingErrorMessage: 'Erreur de traitement',
  savingMessage: 'Achat...',
  waitingMessage: 'En attente...',
  pendingMessage: 'Erreur de paiement',
  developMessage: 'Touchez pour développer',
  retryMessage: 'Touchez pour réessayer',
  queuedMessage: "En attente de la fin d'une autre image",
  uploadMessage: "En attente d'envoi",
  downloadingSources: 'Téléchargement des sources...',
  missingSourceMessage: 'Les sources nécessaires pour développer cette photo ne sont plus disponibles.',
  retryErrorMessage: "Cette photo n'a pas pu être renvoyée. Veuillez réessayer plus tard.",
  offlineUploadMessage: 'Vous devez être connecté à Internet pour envoyer cette photo.',
  offlineDownloadMessage: 'Vous devez être connecté à Internet pour télécharger cette photo.',
  offlineRetryMessage: 'Vous devez être connecté à Internet pour relancer cette photo.',

  // Gallery screen, toolbar and list
  gallery: 'Galerie',
  checkout: 'Paiement',
  selectImages: 'Sélectionner des photos',
  tabGallery: 'Développées',
  tabBought: 'Achetées',
  emptyGallery: 'AUCUNE PHOTO',
  selectAll: 'Tout sélectionner',
  unselectAll: 'Tout désélectionner',
  inverseSelection: 'Inverser la sélection',
  inverseCartItemSelection: 'Inverser la sélection du panier',
  develop: 'Développer',
  trash: 'SUPPRIMER',
  delete: 'Supprimer',
  deleteSelected: 'Supprimer la sélection',
  deleteAll: 'Tout supprimer',
  uploadSelected: 'Envoyer la sélection',
  deleteConfirmationMessage:
    'Vous êtes sur le point de supprimer cette photo.\nCette action est irréversible.',
  deleteAllSelectedConfirmationMessage:
    'Vous êtes sur le point de supprimer toutes les photos sélectionnées.\nCette action est irréversible.',
  deleteAllConfirmationMessage:
    'Vous êtes sur le point de supprimer toutes les photos.\nCette action est irréversible.',
  uploadSelectedConfirmationMessage: "Vous êtes sur le point d'envoyer toutes les photos sélectionnées.",
  download: 'TÉLÉCHARGER',
  downloading: 'Téléchargement...',
  downloadConfirmationMessage:
    'Vos photos ont bien été téléchargées !\nElles ont été transférées dans votre galerie photo.',
  openPhoneGallery: 'OUVRIR LA GALERIE PHOTO',
  offlineBoughtGallery: 'Vous devez être connecté à Internet pour utiliser la galerie.',
  showSaveToDeviceFailedMessage:
    "Une erreur est survenue lors de l'enregistrement de vos photos sur votre téléphone.\n\nNe vous inquiétez pas, vos photos ne sont pas perdues.\n\nVeuillez contacter l'assistance afin que nous vous envoyions vos photos par courriel.",

  // Photo viewer
  CartItem: 'Article du panier',
  addToCart: 'Ajouter au panier',
  removeFromCart: 'Retirer du panier',
  retryUpload: 'Réessayer',
  upload: 'Envoyer',

  // Purchase flow and checkout
  purchasing: 'Achat en cours...',
  purchaseStepStart: 'Début de la transaction',
  purchaseStepCalculating: 'Calcul du prix total',
  purchaseStepPreflight: 'Validation des informations de la transaction',
  purchaseStepStarting: "En attente de l'App Store",
  purchaseStepStartingAndroid: 'En attente de Google Play',
  purchaseStepConnecting: "Connexion à l'App Store",
  purchaseStepConnectingAndroid: 'Connexion à Google Play',
  purchaseStepValidating: "Validation de l'achat",
  purchaseStepFinishing: 'Finalisation de la transaction',
  purchaseStepSaving: 'Enregistrement des images',
  purchaseStepRestoring: 'Restauration des achats',
  checkoutMessageIOS:
    "Malheureusement, Apple ne permet d'acheter que 10 articles par transaction. Pour acheter plus de 10 photos, veuillez faire plusieurs transactions.\n\nNous vous guiderons à chaque transaction et le montant total facturé ne sera pas plus élevé.",
  checkoutMessageAndroid:
    "Malheureusement, il n'est possible d'acheter que 20 articles par transaction. Pour acheter plus de 20 photos, veuillez faire plusieurs transactions.\n\nNous vous guiderons à chaque transaction et le montant total facturé ne sera pas plus élevé.",
  offlinePurchaseMessage: 'Vous devez être connecté à Internet\npour effectuer un achat.',
  storeUnavailableMessage: "La boutique n'est pas disponible pour le moment. Veuillez réessayer plus tard.",
  errorPaymentMessage:
    "Nous sommes désolés, une erreur est survenue pendant la transaction. Aucun montant n'a été débité de votre carte de crédit. Veuillez réessayer plus tard ou contacter l'assistance si l'erreur persiste.",
  errorPaymentDeclinedMessage:
    "Le paiement n'a pas abouti et rien n'a été débité. Vos photos sont toujours dans votre panier.",
  errorPaymentCreditsMessage: "Votre compte n'a pas assez de crédits pour terminer la transaction.",
  errorPaymentAuthorizedMessage:
    "Votre téléphone n'est pas configuré pour effectuer cet achat. Assurez-vous que votre moyen de paiement est valide et que les restrictions ne sont pas activées sur votre téléphone. Pour acheter vos photos Tessaly, vous devez activer « Achats intégrés ».\n\nPour ouvrir les restrictions, allez dans\nRéglages → Général → Restrictions",
  errorPaymentAuthorizedMessageDoc:
    "\nPour plus d'informations, vous pouvez consulter la documentation officielle d'Apple :\n",
  errorPaymentBlockedAccountMessage:
    "Nous sommes désolés, votre compte est actuellement bloqué. Veuillez contacter l'assistance pour résoudre ce problème.",
  errorAppStoreUnavailableMessage:
    "Une erreur est survenue lors de la connexion à l'App Store. Veuillez réessayer plus tard.",
  errorPlayStoreUnavailableMessage:
    'Une erreur est survenue lors de la connexion au Play Store. Veuillez réessayer plus tard.',
  errorStoreUnavailableConfirmMessage1: "Vous êtes sur le point d'acheter",
  errorStoreUnavailableConfirmMessage2: '{{totalHDR}} photo{{plural}} HDR',
  errorStoreUnavailableConfirmMessage3: 'pour',
  continueTransaction: 'Poursuivre la transaction',
  maximumPhotosErrorMessage: 'Vous ne pouvez acheter que {{maxItemsPerTransaction}} photos par transaction.',
  purchaseConfirmationMessage:
    'Vos photos ont bien été achetées !\nElles ont été transférées dans votre galerie photo.',
  purchaseConfirmationCreditsMessage: 'Votre nouveau solde est de {{credits}} crédit{{plural}}',
  buy: 'ACHETER',
  buyNext: 'ACHETER LES PHOTOS SUIVANTES',
  retry: 'RELANCER LE DERNIER ACHAT',
  buyWithCreditsTitle: 'Achat avec des crédits',
  buyWithCreditsMessage: 'Votre compte Tessaly sera débité de {{credits}} crédit{{plural}} pour cet achat.',
  buyWithCredits: 'Utiliser {{credits}} crédit{{plural}}',
  credits: 'crédit{{plural}}',
  payWithTitle: 'Moyen de paiement',
  payWithMessage: 'Comment souhaitez-vous payer vos photos ?',
  payWithMessageNordale: 'Les revenus de cette application reviennent exclusivement à Tessaly.',
  payWithCredits: 'Payer avec des crédits',
  payWithCash: 'Payer directement',
  noCreditsPurchaseTitle: 'Crédits insuffisants',
  noCreditsPurchaseMessage: "Votre compte n'a pas assez de crédits pour effectuer cet achat.",

  // Credits and promo codes
  accountCreated: 'Compte créé avec succès !',
  creditsAdvantagesTitle: 'Utilisez des crédits pour payer moins cher',
  creditsAdvantages:
    "- Les crédits n'expirent pas\n- Chaque photo coûte 1 crédit\n- Le prix unitaire est de {{price}}/photo",
  creditsPackIdealFor0: 'Idéal pour un usage occasionnel',
  creditsPackIdealFor1: 'Idéal pour un usage régulier',
  creditsPackIdealFor2: 'Idéal pour les professionnels',
  save: 'Économisez ',
  creditsPurchaseCancel: "Non merci, j'achèterai mes photos à l'unité",
  creditsAddedTitle: 'Crédits ajoutés à votre compte',
  creditsAdded1: 'Nous avons ajouté ',
  creditsAdded2: 'crédits ',
  creditsAdded3: 'à votre compte.',
  redeem: 'Utiliser',
  promoCodeTitle: 'Utiliser un code promo',
  errorInvalidCode: 'Code invalide',
  errorCodeAlreadyUsed: 'Ce code a déjà été utilisé',
  errorPromoCode: "Le code promo n'a pas pu être validé",

  // Account: login and sign-up
  login: 'Connexion',
  signup: 'Créer un compte',
  email: 'Courriel',
  password: 'Mot de passe',
  firstName: 'Prénom',
  lastName: 'Nom',
  passwordConfirm: 'Confirmation du mot de passe',
  forgotPassword: 'Mot de passe oublié ?',
  invalidEmail: 'Courriel invalide',
  wrongPassword: "Nom d'utilisateur ou mot de passe incorrect",
  tooManyAttempts: 'Trop de tentatives échouées. Réessayez dans {{seconds}} seconde{{plural}}',
  passwordTooShort: 'Le mot de passe doit contenir au moins 8 caractères',
  passwordMismatch: 'La confirmation du mot de passe ne correspond pas',
  signupFailed: "Le compte n'a pas pu être créé",
  usernameExists: 'Un compte existe déjà avec ce courriel',
  loginMessage: 'Connectez-vous pour utiliser vos crédits Tessaly',
  offlineLogin: 'Vous devez être connecté à Internet pour vous connecter à votre compte.',
  signupMessage: 'Créez un compte pour conserver vos photos et acheter des crédits',
  menuSignup: 'Créer un compte Tessaly',
  signupAdvantagesTitle: 'Un compte Tessaly vous permet de :',
  signupAdvantages:
    '- Économiser en achetant des crédits\n- Conserver vos photos dans votre compte\n- Utiliser des codes promo',

  // Side menu: account, camera, settings, help
  menuAccount: 'Compte',
  menuBack: 'Retour',
  menuCredits: 'Acheter des crédits',
  menuCreditsMore: 'Acheter plus de crédits',
  menuRedeem: 'Utiliser un code promo',
  menuLogout: 'Déconnexion',
  menuMyCamera: 'Mon appareil photo',
  menuHelp: 'Aide',
  menuTutorial: 'Ouvrir le tutoriel',
  menuSettings: 'Réglages',
  helpSectionContact:
    "Besoin d'aide ? Écrivez-nous en touchant le bouton ci-dessous, nous ajouterons à votre courriel les informations qui nous sont essentielles.",
  settingOfflineMode: 'Mode hors ligne',
  settingOfflineModeDescription: 'Suspend le développement des photos',
  settingStraightenVerticals: 'Redresser les verticales',
  settingStraightenVerticalsDescription:
    'Remet droits les murs et les encadrements dans les nouvelles photos',
  settingCameraViewDefault: 'Appareil photo à distance par défaut',
  settingCameraViewDefaultDescription:
    "Ouvre la vue de l'appareil photo à distance au démarrage de l'application",
  earlyAccess: 'Early Access',
  earlyAccessModeActivatedTitle: 'Early access mode activated',
  earlyAccessModeActivatedMessage: 'Early access mode has been activated',
  earlyAccessModeDeactivatedTitle: 'Early access mode deactivated',
  earlyAccessModeDeactivatedMessage: 'Early access mode has been deactivated',

  // Partner export
  OrvikPickerTitle: 'Choisissez une commande',
  OrvikPickerPlaceholder: 'Sélectionnez une commande',
  OrvikUpload: 'ENVOYER VERS ORVIK',
  errorTransferMessage:
    "Une erreur est survenue lors de l'envoi des photos. Veuillez réessayer ou contacter votre représentant si l'erreur persiste.",
  transferCompleted:
    "Le transfert des photos est terminé. Vos photos apparaîtront dans votre compte d'ici quelques minutes.",

  ...partnerTexts,
  OrvikUnreachable:
    'Le système de commandes Orvik ne répond pas. Vérifiez votre connexion internet et réessayez.',
  OrvikTooManyAttempts: 'Trop de tentatives de connexion échouées. Patientez quelques minutes et réessayez.',
  OrvikNoOrders: "Votre compte Orvik n'a aucun bon de commande récent.",
  OrvikOrdersFailed: "Vos bons de commande n'ont pas pu être chargés.",
  OrvikOrdersRetry: 'Réessayer',

  // Onboarding tutorial
  tutorialTitle: 'Bienvenue',
  tutorialSubtitle: "N'oubliez pas !",
  instructionsTitle: 'Préparez la prise de vue',
  instructionsSubtitle: 'Nettoyez votre objectif et laissez entrer la lumière',
  tutorialGettingAwesomePhotos: 'Pour des photos superbes',
  tutorialGettingAwesomePhotos1: 'Nettoyez votre objectif',
  tutorialGettingAwesomePhotos2: 'Allumez les lumières',
  tutorialGettingAwesomePhotos3: 'Ne bougez pas',
  tutorialGalleryTitle: 'Accédez à vos photos',
  tutorialGallery: "Touchez l'icône de la galerie en bas\nde l'écran",
  tutorialWideAngleToggleTitle: 'Prenez un grand angle',
  tutorialWideAngleToggle: 'Activez le mode grand angle et visez\nles trois cibles tour à tour',
  openTutorial: 'Ouvrir le tutoriel',
  skipTutorial: 'Passer le tutoriel',
  beginTutorial: 'Commencer le tutoriel',
  nextSlide: 'Diapositive suivante',
  openCamera: "Ouvrir l'appareil photo",

  // Support mail
  menuSupport: "Contacter l'assistance",
  contactMailSubjectSupport: "Demande d'aide",
  contactMailSubjectInfo: "Demande d'information",
  contactMailMessage:
    "Bonjour l'équipe Tessaly,<br><br>J'ai un problème avec mon application et j'aimerais avoir de l'aide. Voici un résumé de mon problème :<br><br><br>",
  saveToDeviceFailedMailMessage:
    "Bonjour l'équipe Tessaly,<br><br>Une erreur est survenue lors de l'enregistrement des images sur mon téléphone et j'aimerais récupérer mes photos.",
  errorMailTitle: 'Courriel indisponible',
  errorMailMessage:
    "Aucun compte de messagerie n'est configuré sur ce téléphone. Veuillez écrire à notre équipe d'assistance depuis un ordinateur.",

  // Pictures that carry text
  ...frImages,
};
