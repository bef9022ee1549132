// The partner's own texts: French in every language, as the partner's order system names things.
export const partnerTexts = {
  OrvikExportTitle: 'Envoi vers Orvik',
  OrvikOrderSection: 'Bon de commande',
  OrvikOrderPlaceholder: 'Sélectionner un bon de commande',
  OrvikSelectedPhotos: 'Photos sélectionnées ({{count}})',
  OrvikOrderWarning: 'Ce bon de commande contient déjà {{count}} photos',
  OrvikTransferCompletedTitle: 'Transfert complété',
  OrvikTransferErrorTitle: 'Une erreur est survenue',
};
