// The partner's own texts, as its order system names things (French); English phones have their own.
export const partnerTexts = {
  OrvikExportTitle: 'Envoi vers Orvik',
  OrvikOrderSection: 'Bon de commande',
  OrvikOrderPlaceholder: 'Sélectionner un bon de commande',
  OrvikSelectedPhotos: 'Photos sélectionnées ({{count}})',
  OrvikOrderWarning: 'Ce bon de commande contient déjà {{count}} photos',
  OrvikTransferCompletedTitle: 'Transfert complété',
  OrvikTransferErrorTitle: 'Une erreur est survenue',
};
